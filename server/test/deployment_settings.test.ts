import { encodeBody, encodeJson, operations } from '@hemuge/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits, loadConfig, multiProcessProblem, parseTrustProxy } from '../src/config.js';
import { MSG_CODE_TOO_OFTEN } from '../src/domains/account/sms_codes.js';
import { nextPhone } from './support/fixtures.js';
import { startTestServer, type TestServer } from './support/server.js';

describe('settings for more than one machine', () => {
  // Unset, empty and 'false' all mean no proxy is trusted. Otherwise the text is split at commas
  // and trimmed, and single addresses, ranges and the name 'loopback' are kept as written.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, 192.168.1.1 ,loopback', ['10.0.0.0/8', '192.168.1.1', 'loopback']],
    ['fd00::/8', ['fd00::/8']],
  ])('reads TRUST_PROXY %j', (text, trusted) => {
    expect(parseTrustProxy(text)).toEqual(trusted);
  });

  it('refuses what it cannot read', () => {
    // An IPv4 prefix can't exceed 32 bits, so /33 is refused, as are host names, a doubled prefix
    // and blanket values such as 'true' and '*'.
    for (const text of ['true', '10.0.0.0/33', 'balancer.internal', '10.0.0.1/8/2', '*']) expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/);
    expect(() => loadConfig({ DATABASE_URL: 'mysql://db/app' })).toThrow(/DATABASE_URL/);
    expect(() => loadConfig({ PROCESSES: 'two' })).toThrow(/PROCESSES/);
  });

  it('keeps SQLite and one process by default, and asks for PostgreSQL and the public address before serving from several', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: '', processes: 1, trustProxy: false, s3: null });
    expect(multiProcessProblem(loadConfig({}))).toBeNull();
    // Both the database and the public address are missing here, and the database is named first.
    // Adding it in the next line brings up the second problem, and null means nothing stands in
    // the way.
    expect(multiProcessProblem(loadConfig({ PROCESSES: '2' }))).toMatch(/DATABASE_URL/);
    expect(multiProcessProblem(loadConfig({ PROCESSES: '2', DATABASE_URL: 'postgres://db/app' }))).toMatch(/PUBLIC_BASE_URL/);
    expect(multiProcessProblem(loadConfig({ PROCESSES: '2', DATABASE_URL: 'postgres://db/app', PUBLIC_BASE_URL: 'https://comics.example' }))).toBeNull();
    // The region isn't given and falls back to 'us-east-1'.
    expect(loadConfig({ S3_BUCKET: 'pictures', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_FORCE_PATH_STYLE: '1' }).s3).toMatchObject({
      bucket: 'pictures',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      forcePathStyle: true,
    });
  });
});

describe('the client behind a load balancer', () => {
  // A limit of two makes the third code from one address the first to be refused.
  const limits = { ...defaultLimits, codesPerAddressHour: 2 };
  let direct: TestServer;
  let behindBalancer: TestServer;
  beforeAll(async () => {
    direct = await startTestServer({ config: { limits } });
    behindBalancer = await startTestServer({ config: { limits, trustProxy: ['127.0.0.1'] } });
  });
  afterAll(async () => {
    await direct?.close();
    await behindBalancer?.close();
  });

  const sendCode = async (test: TestServer, forwardedFor: string) => {
    // A new phone number for each request keeps any limit per phone out of the result; only the
    // address can repeat.
    const body = encodeJson(encodeBody(operations.sendRegisterCode, { phone: nextPhone() }));
    const response = await fetch(`${test.url}${operations.sendRegisterCode.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body,
    });
    return (await response.json()) as { code: number; msg: string | null };
  };

  it('counts the forwarded client only when the balancer is named in TRUST_PROXY', async () => {
    // Untrusted: the forwarded header is anyone's to write, so every request is the connection's own address.
    expect((await sendCode(direct, '203.0.113.1')).code).toBe(0);
    expect((await sendCode(direct, '203.0.113.2')).code).toBe(0);
    // Three different forwarded addresses, yet the third is refused: all were counted under one
    // connection address.
    expect(await sendCode(direct, '203.0.113.3')).toMatchObject({ code: 1, msg: MSG_CODE_TOO_OFTEN });

    // The same three clients now pass, with one code counted for each. The fourth address then
    // uses up its own two and is refused on its third, so the limit still holds per client.
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) expect((await sendCode(behindBalancer, client)).code).toBe(0);
    expect((await sendCode(behindBalancer, '203.0.113.9')).code).toBe(0);
    expect((await sendCode(behindBalancer, '203.0.113.9')).code).toBe(0);
    expect(await sendCode(behindBalancer, '203.0.113.9')).toMatchObject({ code: 1, msg: MSG_CODE_TOO_OFTEN });
  });
});
