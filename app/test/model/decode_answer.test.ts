/*
 * Fixes how decodeAnswer turns a server envelope into a typed value or a failure with a message,
 * according to the result shape that the operation declares. A table runs successful envelopes
 * through the shapes; the other tests cover absent data, refusals and a reporter that throws. Data
 * that cannot be read is reported once and a refusal is not reported, so each test starts with an
 * empty recording reporter.
 */
import { ApiResult, CloudChapter, CloudUser, operations, type JsonValue, type Operation } from '@hemuge/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ANSWER_FAILED, ANSWER_UNREADABLE, decodeAnswer } from '../../src/model/api/decode_answer';
import { RecordingCrashReporter, setCrashReporter } from '../../src/platform/crash_report';

let reporter: RecordingCrashReporter;
beforeEach(() => {
  reporter = new RecordingCrashReporter();
  setCrashReporter(reporter);
});
// Swaps out the throwing reporter that the last test installs.
afterEach(() => setCrashReporter(new RecordingCrashReporter()));

const success = (data?: JsonValue) => new ApiResult({ code: 0, msg: '成功', data });

/**
 * The shape only feeds the test title; the assertions choose their branch by the expected value.
 */
type Case = [shape: string, operation: Operation, data: JsonValue | undefined, expected: unknown];

// Expected `undefined`: a failure the page shows, and the crash reporter heard of it; `null`: a success holding nothing.
const cases: Case[] = [
  ['record', operations.keyInfo, { cloudId: 'u1', readCoin: 3 }, Object.assign(new CloudUser(), { cloudId: 'u1', readCoin: 3 })],
  ['record', operations.keyInfo, { cloudId: 'u1', readCoin: '3' }, undefined],
  ['record', operations.keyInfo, [{ cloudId: 'u1' }], undefined],
  ['record', operations.keyInfo, undefined, undefined],
  ['list', operations.fetchChapterList, [{ cloudId: 'c1', index: 1 }, null], [Object.assign(new CloudChapter(), { cloudId: 'c1', index: 1 })]],
  ['list', operations.fetchChapterList, [], []],
  ['list', operations.fetchChapterList, [{ cloudId: 1 }], undefined],
  ['list', operations.fetchChapterList, { cloudId: 'c1' }, undefined],
  ['list', operations.fetchChapterList, undefined, undefined],
  ['value', operations.isUserFollowing, '1', '1'],
  ['value', operations.isUserFollowing, 1, undefined],
  ['value', operations.isUserFollowing, undefined, undefined],
  ['nothing', operations.resetPassword, undefined, null],
  ['nothing', operations.resetPassword, { anything: [1, 2] }, null],
  ['ignored', operations.doComicLike, 'whatever', null],
];

describe('decodeAnswer', () => {
  // A null entry in a list is dropped, so two entries give one chapter, but one entry with a
  // wrongly typed field fails the whole list. Values are not converted: the number 1 is refused
  // where the text "1" passes.
  it.each(cases)('%s answer of %s with %j', (_shape, operation, data, expected) => {
    const answer = decodeAnswer(operation, success(data));
    if (expected === undefined) {
      // The failure keeps the server's code 0, so a caller must go by ok and not by the code.
      expect(answer).toEqual({ ok: false, code: 0, message: ANSWER_UNREADABLE });
      expect(reporter.reports).toHaveLength(1);
      expect(reporter.reports[0]?.message).toContain(operation.name);
      return;
    }
    expect(answer.ok).toBe(true);
    // The condition only narrows the type, since the line above has already failed otherwise. The
    // null marker becomes undefined, the value of a success that holds nothing.
    if (answer.ok) expect(answer.value).toEqual(expected ?? undefined);
    expect(reporter.reports).toEqual([]);
  });

  it.each<[string, Operation, unknown]>([
    ['list', operations.fetchChapterList, []],
    ['record', operations.getAdByPosition, undefined],
    ['value', operations.isUserFollowing, undefined],
  ])('reads a %s answer without data as empty when asked to', (_shape, operation, empty) => {
    expect(decodeAnswer(operation, success(), { emptyWhenAbsent: true })).toEqual({ ok: true, value: empty });
    expect(decodeAnswer(operation, success(null), { emptyWhenAbsent: true })).toEqual({ ok: true, value: empty });
    // An object with no known field still reads as a record, while a list or a single value
    // refuses it; hence the differing report counts below.
    expect(decodeAnswer(operation, success({ wrong: 1 }), { emptyWhenAbsent: true }).ok).toBe(operation.result.kind === 'record');
    expect(reporter.reports.length).toBe(operation.result.kind === 'record' ? 0 : 1);
  });

  it('keeps the server message of a refusal, without reporting it', () => {
    expect(decodeAnswer(operations.keyInfo, new ApiResult({ code: 401, msg: '请重新登录' }))).toEqual({ ok: false, code: 401, message: '请重新登录' });
    // Without a server message the fixed text takes its place.
    expect(decodeAnswer(operations.keyInfo, new ApiResult({ code: 500 }))).toEqual({ ok: false, code: 500, message: ANSWER_FAILED });
    expect(reporter.reports).toEqual([]);
  });

  it('gives the record class itself, typed by the catalogue entry', () => {
    const answer = decodeAnswer(operations.keyInfo, success({ cloudId: 'u9' }));
    // toEqual ignores classes, so the table above would also accept a plain object; instanceof
    // does not.
    expect(answer.ok && answer.value instanceof CloudUser && answer.value.cloudId).toBe('u9');
  });

  it('never throws, even when the crash reporter does', () => {
    setCrashReporter({
      init: () => undefined,
      recordError: () => {
        throw new Error('down');
      },
    });
    expect(decodeAnswer(operations.keyInfo, success('not a user')).ok).toBe(false);
  });
});
