/*
 * Checks where a push message leads, and that opening it resolves even when a step throws. Extras
 * reach the rule as a lookup function: first from a table of cases, then through openPushContent
 * with recording targets, and last from an Android-shaped message.
 */
import { describe, expect, it } from 'vitest';
import { CommonService } from '../../src/model/service/common_service';
import { FixedDeviceInfo, setDeviceInfo } from '../../src/platform/device_info';
import { openPushContent, pushContentTarget } from '../../src/view/main/push_content';

const reader = (extras: Record<string, string>) => (key: string) => extras[key];

describe('push content rule', () => {
  // Rows with two keys fix the precedence: comicId beats chapterId, and either beats url. Unknown
  // or absent keys give undefined.
  it.each([
    [{ comicId: 'A', url: 'B' }, { kind: 'comic', id: 'A' }],
    [{ chapterId: 'C', url: 'B' }, { kind: 'chapter', id: 'C' }],
    [{ comicId: 'A', chapterId: 'C' }, { kind: 'comic', id: 'A' }],
    [{ url: 'https://x' }, { kind: 'url', url: 'https://x' }],
    [{ other: '1' }, undefined],
    [{}, undefined],
  ])('%j → %j', (extras, target) => {
    expect(pushContentTarget(reader(extras))).toEqual(target);
  });

  it('opens through the targets and drops failures into the log', async () => {
    const opened: string[] = [];
    const logged: string[] = [];
    const targets = {
      openComicDetailById: async (id: string) => opened.push(`comic:${id}`),
      openChapterDetailById: async (id: string) => opened.push(`chapter:${id}`),
      openUrl: async () => {
        throw new Error('Could not launch x');
      },
      log: (message: string) => logged.push(message),
    };
    await openPushContent(reader({ comicId: 'A', url: 'B' }), targets);
    await openPushContent(reader({ url: 'x' }), targets);
    await openPushContent(reader({}), targets);
    // Here the lookup itself throws, before a target exists. With the failed openUrl that makes
    // two log entries; the empty extras add none.
    await openPushContent(() => {
      throw new Error('bad extras');
    }, targets);
    expect(opened).toEqual(['comic:A']);
    expect(logged).toHaveLength(2);
  });

  it('reads an Android message through its JSON extras', async () => {
    setDeviceInfo(new FixedDeviceInfo({ platform: 'android', osVersion: '14' }));
    // The extras sit as one JSON string under a single key, so comicId is found only after
    // parsing.
    const message = { extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ comicId: 'A', url: 'B' }) } };
    expect(pushContentTarget((key) => CommonService.getExtraInMessage(message, key))).toEqual({ kind: 'comic', id: 'A' });
  });
});
