/*
 * Wires Web Push into the server. Registration settles the VAPID key pair once, starts the release
 * watcher if there is a pair, and adds the operations through which a device gets the public key,
 * subscribes and unsubscribes. The pair acts as the switch: without it no watcher runs and
 * fetching the key or subscribing is refused, while unsubscribing still works so that a stored
 * device can be removed.
 */
import { badRequest, refused } from '../../api_error.js';
import type { Config } from '../../config.js';
import type { Domain } from '../../kit.js';
import { generateVapidKeys, WebPushSender, type VapidKeys } from './push_sender.js';
import { PushQueries } from './queries.js';
import { ReleaseWatcher } from './release_watcher.js';
import { isUsableSubscription } from './subscription.js';

const MSG_PUSH_OFF = '更新提醒暂未开放';

/** The configured key pair; in the demo, the pair made on its first start and kept in the database. */
async function vapidKeys(config: Config, queries: PushQueries): Promise<VapidKeys | undefined> {
  const { vapidPublicKey, vapidPrivateKey, vapidSubject } = config.push;
  // Both halves must be set; one alone counts as no configured pair and falls through to the demo
  // rule below.
  if (vapidPublicKey !== '' && vapidPrivateKey !== '') return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject: vapidSubject };
  if (!config.demo) return undefined;
  // Every process of one database ends up with the pair the first one stored.
  const kept = JSON.parse(await queries.stateOrInsert('vapid_keys', JSON.stringify(generateVapidKeys()))) as { publicKey: string; privateKey: string };
  // The subject comes from the configuration and is not stored, so it can change without replacing
  // the kept pair.
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: vapidSubject };
}

export const pushDomain: Domain = {
  name: 'push',
  async register(kit) {
    const queries = new PushQueries(kit.store);
    const keys = await vapidKeys(kit.config, queries);
    const watcher = keys
      ? new ReleaseWatcher(queries, new WebPushSender(keys, kit.config.push.ttlSeconds), kit.clock, (line, error) => kit.log.error({ err: error }, line))
      : undefined;
    if (watcher) {
      watcher.start(kit.config.push.watchIntervalMs);
      // `stop` also waits for a round in progress, so closing does not cut off a claimed chapter
      // halfway through its devices.
      kit.app.addHook('onClose', () => watcher.stop());
    }

    kit.handle('fetchPushKey', () => {
      if (!keys) throw refused(MSG_PUSH_OFF, 'Push is off');
      return keys.publicKey;
    });

    kit.handle('subscribePush', async (ctx) => {
      if (!keys) throw refused(MSG_PUSH_OFF, 'Push is off');
      const subscription = { endpoint: ctx.text('endpoint'), p256dh: ctx.text('p256dh'), auth: ctx.text('auth') };
      if (!isUsableSubscription(subscription)) throw badRequest();
      await queries.saveSubscription(ctx.userId, subscription.endpoint, subscription.p256dh, subscription.auth, ctx.now);
    });

    kit.handle('unsubscribePush', async (ctx) => {
      await queries.deleteSubscription(ctx.userId, ctx.text('endpoint'));
    });
  },
};
