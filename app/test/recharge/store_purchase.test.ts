import { describe, expect, it } from 'vitest';
import { storeProductType } from '../../src/platform/store_purchase';
import { WebStorePurchaseClient, STORE_UNAVAILABLE } from '../../src/platform/store_purchase_web';
import { getStorePurchaseClient, setStorePurchaseClient } from '../../src/platform/store_purchase_client';
import { FakeStorePurchaseClient } from '../../src/platform/store_purchase_fake';

describe('store purchase client', () => {
  // The match is case-sensitive and 'vip' is the fallback, so 'Normal' and an empty id both end up
  // there.
  it.each([
    ['com.hemuge.normal.600', 'normal'],
    ['normal', 'normal'],
    ['com.hemuge.vip.30', 'vip'],
    ['com.hemuge.Normal.600', 'vip'],
    ['', 'vip'],
  ])('%s is a %s product', (productId, type) => {
    expect(storeProductType(productId)).toBe(type);
  });

  it('is unavailable on the web: no products, purchases refused, no events', async () => {
    const web = new WebStorePurchaseClient();
    expect(web.isAvailable).toBe(false);
    // Connecting resolves with the unavailable text, whereas requesting or finishing a purchase
    // rejects with it.
    expect(await web.initConnection()).toBe(STORE_UNAVAILABLE);
    expect(await web.getProducts()).toEqual([]);
    await expect(web.requestSubscription()).rejects.toThrow(STORE_UNAVAILABLE);
    await expect(web.finishTransaction()).rejects.toThrow(STORE_UNAVAILABLE);
    // The listener throws, so an event delivered on subscribing would fail the test.
    const sub = web.onPurchaseUpdated(() => {
      throw new Error('no event expected');
    });
    sub.cancel();
  });

  it('defaults to the web client until a shell installs its own', () => {
    expect(getStorePurchaseClient().isAvailable).toBe(false);
    const fake = new FakeStorePurchaseClient();
    setStorePurchaseClient(fake);
    expect(getStorePurchaseClient()).toBe(fake);
  });
});
