import type { Locator, Page } from 'playwright-core';

/** A one-finger drag through the browser's touch input, from the middle of the element by dy points. */
export async function touchDrag(page: Page, target: Locator, dy: number, steps = 12): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('element is not on screen');
  const x = box.x + box.width / 2;
  const startY = dy > 0 ? box.y + 20 : box.y + box.height - 20;
  const client = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(startY) });
  for (let i = 1; i <= steps; i++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(startY + (dy * i) / steps) });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** Pull down past the top and release. */
export function pullDown(page: Page, target: Locator, distance = 260): Promise<void> {
  return touchDrag(page, target, distance);
}

/** Pull up past the end and release. */
export function pullUp(page: Page, target: Locator, distance = 260): Promise<void> {
  return touchDrag(page, target, -distance);
}
