import { operationList, type Operation } from '@hemuge/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser } from './support/fixtures.js';
import { startTestServer, type Session, type TestServer } from './support/server.js';

let test: TestServer;
let reader: Session;

beforeAll(async () => {
  test = await startTestServer();
  reader = await signedInUser(test);
});
afterAll(async () => test.close());

const pathOf = (operation: Operation): string => (operation.idInPath ? operation.path.replace('{id}', 'x1') : operation.path);
const protectedOps = operationList.filter((operation) => operation.auth);
const openOps = operationList.filter((operation) => !operation.auth);

describe('session rule', () => {
  it('lists exactly the open operations as open', () => {
    expect(openOps.map((operation) => operation.name).sort()).toEqual(
      ['fetchSysConfiguration', 'resetPassword', 'sendBindCode', 'sendForgetCode', 'sendRegisterCode', 'userLogin', 'userRegister', 'weixinLogin', 'welcome'].sort(),
    );
  });

  it.each(protectedOps.map((operation) => [operation.name, operation] as const))('%s refuses a missing or forged session with 401', async (_name, operation) => {
    const body = operation.multipart ? undefined : '{}';
    const contentType = operation.multipart ? undefined : 'application/json';
    for (const session of [null, { id: reader.id, token: 'f'.repeat(64) }, { id: 'someone-else', token: reader.token }]) {
      const answer = await test.raw(pathOf(operation), { body, contentType, session });
      expect(answer.status).toBe(200);
      expect(answer.contentType).toMatch(/^application\/json/);
      expect(answer.envelope).toEqual({ msg: '登录已过期，请重新登录', msgEn: expect.any(String), code: 401, data: null });
    }
  });
});

const malformed: { label: string; body: string | undefined; contentType: string | undefined }[] = [
  { label: 'broken JSON', body: '{"phone":', contentType: 'application/json' },
  { label: 'a JSON array', body: '[1,2]', contentType: 'application/json' },
  { label: 'a JSON text', body: '"hello"', contentType: 'application/json' },
  { label: 'plain text', body: 'phone=1', contentType: 'text/plain' },
  { label: 'a form', body: 'phone=1', contentType: 'application/x-www-form-urlencoded' },
  { label: 'XML', body: '<a/>', contentType: 'application/xml' },
  { label: 'a broken multipart form', body: '--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n1', contentType: 'multipart/form-data; boundary=x' },
];

describe('malformed bodies', () => {
  const cases = operationList.flatMap((operation) => malformed.map((item) => [operation.name, item.label, operation, item] as const));
  it.each(cases)('%s answers %s with the 400 envelope', async (_name, _label, operation, item) => {
    const answer = await test.raw(pathOf(operation), { body: item.body, contentType: item.contentType, session: reader });
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    expect(answer.envelope).toMatchObject({ msg: '请求参数错误', code: 400, data: null });
  });

  const withFields = operationList.filter((operation) => !operation.multipart && operation.body.some((field) => !field.nullable));
  it.each(withFields.map((operation) => [operation.name, operation] as const))('%s refuses a missing or mistyped key with 400', async (_name, operation) => {
    const empty = await test.raw(pathOf(operation), { body: '{}', contentType: 'application/json', session: reader });
    expect(empty.envelope.code).toBe(400);
    const wrong: Record<string, unknown> = {};
    for (const field of operation.body) wrong[field.key] = field.kind === 'text' ? 12 : 'x';
    const mistyped = await test.raw(pathOf(operation), { body: JSON.stringify(wrong), contentType: 'application/json', session: reader });
    expect(mistyped.envelope.code).toBe(400);
  });

  const jsonOps = operationList.filter((operation) => !operation.multipart);
  it.each(jsonOps.map((operation) => [operation.name, operation] as const))('%s refuses a well-formed multipart form', async (_name, operation) => {
    const form = new FormData();
    for (const field of operation.body) form.append(field.key, '1');
    const response = await fetch(test.url + pathOf(operation), { method: 'POST', headers: { 'x-zuna-id': reader.id, 'x-zuna-token': reader.token }, body: form });
    expect(await response.json()).toMatchObject({ msg: '请求参数错误', code: 400 });
  });

  it('answers an unknown API path with the envelope', async () => {
    const answer = await test.raw('/api/nothing/here', { body: '{}', contentType: 'application/json', session: reader });
    expect(answer.envelope).toMatchObject({ code: 404 });
  });
});
