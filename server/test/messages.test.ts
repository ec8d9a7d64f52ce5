import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSysNotification, type JsonValue } from '@hemuge/contract';
import { addMessage, deliverMessage } from '../src/domains/messages/queries.js';
import { startTestServer, type Session, type TestServer } from './feed_support.js';

let test: TestServer;
let reader: Session;
let stranger: Session;

const notices = (data: JsonValue): CloudSysNotification[] => CloudSysNotification.fromJsonList(data) as CloudSysNotification[];
const page = async (session: Session, index: number): Promise<CloudSysNotification[]> => {
  const answer = await test.call('fetchMySysMessageList', { index }, session);
  expect(answer.code).toBe(0);
  return notices(answer.data);
};

beforeAll(async () => {
  test = await startTestServer();
  reader = await test.account('读者');
  stranger = await test.account('别人');
  const base = Date.UTC(2026, 0, 1);
  for (let i = 0; i < 13; i++) {
    const id = await addMessage(test.sql, {
      title: `通知${i}`,
      desc: `内容${i}`,
      coverUrl: `/img/demo/ads/${i}.jpg`,
      photoUrl: i % 2 === 0 ? `/img/demo/banners/${i}.jpg` : null,
      sendAt: base + i * 60_000,
      createdAt: base + i * 60_000 - 1000,
    });
    await deliverMessage(test.sql, id, reader.id, base, i === 12);
  }
});
afterAll(async () => test.close());

describe('system messages', () => {
  it('pages the account\'s notices by "index" from 0, newest first, ten a page', async () => {
    const first = await page(reader, 0);
    const second = await page(reader, 1);
    expect(first.map((notice) => notice.message?.title)).toEqual(Array.from({ length: 10 }, (_, i) => `通知${12 - i}`));
    expect(second.map((notice) => notice.message?.title)).toEqual(['通知2', '通知1', '通知0']);
    expect(await page(reader, 2)).toEqual([]);
  });

  it('answers the message with both times in seconds and its pictures as addresses', async () => {
    const [latest] = await page(reader, 0);
    expect(latest?.message).toMatchObject({
      title: '通知12',
      desc: '内容12',
      sendAt: Date.UTC(2026, 0, 1, 0, 12) / 1000,
      createdAt: (Date.UTC(2026, 0, 1, 0, 12) - 1000) / 1000,
      coverUrl: `${test.server.url}/img/demo/ads/12.jpg`,
      photoUrl: `${test.server.url}/img/demo/banners/12.jpg`,
    });
    const withoutPhoto = (await page(reader, 0)).find((notice) => notice.message?.title === '通知11');
    expect(withoutPhoto?.message?.photoUrl).toBeUndefined();
  });

  it('shows another account nothing of these notices', async () => {
    expect(await page(stranger, 0)).toEqual([]);
  });
});

describe('read marks', () => {
  it('delivers a notice as unread once, then as read', async () => {
    const fresh = await test.account('新读者');
      const id = await addMessage(test.sql, { title: '新通知', desc: '', coverUrl: null, photoUrl: null, sendAt: Date.now(), createdAt: Date.now() });
    await deliverMessage(test.sql, id, fresh.id, Date.now());
    expect((await page(fresh, 0))[0]?.isRead).toBe(false);
    expect((await page(fresh, 0))[0]?.isRead).toBe(true);
  });
});
