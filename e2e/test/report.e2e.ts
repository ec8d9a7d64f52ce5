/*
 * Checks the report page from its two entries, the home page and a comic's detail page, by looking
 * at the form the app posts. Each test opens its own phone through recordingPhone, which wraps
 * fetch before the app starts, and sentReports later reads the copies back out of the page. Test
 * pictures are drawn and measured in the browser too, and their bytes travel as base64 text
 * between page and test. The server, the browser and the login are shared by all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot, toast, topPage } from '../helpers/browser';
import { serverAndBrowserForFile } from '../helpers/file_testbed';
import { closeAlertAdIfShown, homeContent, login, loggedInPhone, type LoggedInUser } from './home_helpers';

const bed = serverAndBrowserForFile();
let user: LoggedInUser;

beforeAll(async () => {
  user = await login(bed.server);
});

/** A PNG drawn in the page: width × height pixels of a gradient. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      // An OffscreenCanvas belongs to no document, so drawing leaves the app's page as it is.
      const canvas = new OffscreenCanvas(w!, h!);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, w!, h!);
      gradient.addColorStop(0, '#ffc92b');
      gradient.addColorStop(1, '#3b82f6');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w!, h!);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let text = '';
      // Makes one character per byte, with codes from 0 to 255, the range btoa accepts. Going byte
      // by byte avoids passing a large picture as one huge argument list to String.fromCharCode.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** The size of a picture, decoded by the browser. */
async function sizeOf(page: Page, bytes: Buffer): Promise<{ width: number; height: number }> {
  return page.evaluate(async (base64) => {
    const raw = atob(base64);
    const bytes = new Uint8Array(raw.length);
    // Undoes the base64 step: each character's code is one byte again.
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    // Rejects when the bytes cannot be decoded as a picture, so a broken upload fails the test
    // here. The blob is given no type, as the upload's name need not match its format.
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return { width: bitmap.width, height: bitmap.height };
  }, bytes.toString('base64'));
}

/**
 * One field of a posted form as the wrapper in recordingPhone stores it: text fields have value,
 * files have filename, type and base64.
 */
interface Part {
  name: string;
  value?: string;
  filename?: string;
  type?: string;
  base64?: string;
}

/**
 * A phone whose page keeps a copy of every report form it posts (the browser does not hand multipart
 * bodies of pictures to the test), then loads the app again.
 */
async function recordingPhone(): Promise<Page> {
  const { page } = await loggedInPhone(bed.browser, bed.server, user);
  // Init scripts run in each new document before the page's own scripts. The app that is already
  // loaded keeps the plain fetch, hence the reload at the end, and every load starts with an empty
  // list.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { __reports: unknown[] }).__reports = sent;
    // Browsers refuse fetch when it is called on a receiver other than the window, so the original
    // is bound before it is replaced.
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/api/comic/sendReport') && init?.body instanceof FormData) {
        const parts: unknown[] = [];
        // forEach cannot wait for a promise. The entries are gathered first, and the loop after it
        // reads the file bytes one by one, which keeps the fields in form order.
        const entries: [string, FormDataEntryValue][] = [];
        init.body.forEach((value, name) => entries.push([name, value]));
        for (const [name, value] of entries) {
          if (typeof value === 'string') parts.push({ name, value });
          else {
            const bytes = new Uint8Array(await value.arrayBuffer());
            let text = '';
            for (const b of bytes) text += String.fromCharCode(b);
            parts.push({ name, filename: value.name, type: value.type, base64: btoa(text) });
          }
        }
        // Stored before the real request leaves, so by the time the app can announce success the
        // copy is already there.
        sent.push(parts);
      }
      return original(input, init);
    };
  });
  await page.reload();
  return page;
}

async function sentReports(page: Page): Promise<Part[][]> {
  return page.evaluate(() => (window as unknown as { __reports: Part[][] }).__reports);
}

/**
 * Returns the locator of the report page itself, because the home page may stay in the DOM behind
 * it with buttons of its own.
 */
async function openReportFromHome(page: Page) {
  await homeContent(page);
  await closeAlertAdIfShown(page, 2500);
  await page.getByRole('button', { name: '举报' }).first().click();
  const shown = topPage(page);
  await shown.getByText('举报理由').waitFor();
  return shown;
}

async function pick(page: Page, action: () => Promise<unknown>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening has to start before the action that opens the chooser; the event is not kept for
  // late listeners.
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles(file);
}

describe('report page', () => {
  it('refuses an empty report before any upload, and keeps the form when the screenshot is no picture', async () => {
    const page = await recordingPhone();
    const shown = await openReportFromHome(page);
    // Opened from the home page there is no comic to name. The comic test below waits for this
    // same label.
    expect(await shown.getByText('举报内容').count()).toBe(0);
    let uploads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/comic/sendReport') uploads++;
    });
    // Three blanks must count as no reason, yet the field is expected to hold them unchanged after
    // both refusals.
    await shown.getByRole('textbox', { name: '请写下投诉理由' }).fill('   ');
    await shown.getByRole('button', { name: '提交' }).click();
    await toast(page, '请填写投诉理由或者添加截图').waitFor();
    // The name and the MIME type both say PNG while the bytes are plain text, so only an attempt
    // to read the picture can tell.
    await pick(page, () => shown.getByRole('button', { name: '添加截图' }).click(), { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await toast(page, '无法读取该图片，请换一张').waitFor();
    // The button still offers to add a picture, so none was taken. After an accepted one it reads
    // 更换截图.
    await shown.getByRole('button', { name: '添加截图' }).waitFor();
    expect(await shown.getByRole('textbox', { name: '请写下投诉理由' }).inputValue()).toBe('   ');
    // Two independent counts: requests seen by Playwright and forms copied inside the page.
    expect(uploads).toBe(0);
    expect(await sentReports(page)).toEqual([]);
    await page.waitForTimeout(2200);
    await screenshot(page, 'report-home');
  });

  it('uploads a screenshot over 2000 pixels as a JPEG of 2000 on its longer side, with the reason and no comic', async () => {
    const page = await recordingPhone();
    const shown = await openReportFromHome(page);
    await pick(page, () => shown.getByRole('button', { name: '添加截图' }).click(), { name: 'shot.png', mimeType: 'image/png', buffer: await pngOf(page, 1200, 2600) });
    await shown.getByRole('button', { name: '更换截图' }).waitFor();
    await shown.getByRole('button', { name: '色情' }).click();
    expect(await shown.getByRole('button', { name: '色情' }).getAttribute('aria-pressed')).toBe('true');
    expect(await shown.getByRole('button', { name: '诈骗' }).getAttribute('aria-pressed')).toBe('false');
    await shown.getByRole('button', { name: '提交' }).click();
    await toast(page, '举报信息已提交').waitFor();
    // The default turns a missing report into an empty field list, which then fails the comparison
    // of names.
    const [parts = []] = await sentReports(page);
    // Sorted because the order of the fields does not matter. The full list also proves that no
    // comic field was sent.
    expect(parts.map((p) => p.name).sort()).toEqual(['reason', 'shotcut', 'type']);
    // The chosen 色情 is sent as 1; the comic test picks no type and expects 0.
    expect(parts.find((p) => p.name === 'type')?.value).toBe('1');
    expect(parts.find((p) => p.name === 'reason')?.value).toBe('');
    const shot = parts.find((p) => p.name === 'shotcut')!;
    expect(shot.filename).toBe('shotcut.png');
    const bytes = Buffer.from(shot.base64 ?? '', 'base64');
    // FF D8 FF opens every JPEG, so the picture was re-encoded although its file name still ends
    // in .png.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const size = await sizeOf(page, bytes);
    expect(Math.max(size.width, size.height)).toBe(2000);
    // The shorter side shrinks by the same factor: 1200 × 2000 / 2600 is about 923.08, rounded to
    // 923.
    expect(size.width).toBe(Math.round((1200 * 2000) / 2600));
    await homeContent(page);
  });

  it('sends a screenshot of at most 2000 pixels unchanged, and names the comic it was opened on', async () => {
    const page = await recordingPhone();
    await homeContent(page);
    await closeAlertAdIfShown(page, 2500);
    // Taken from the server's own list, so the test knows both the name to tap and the cloudId
    // that the form must carry.
    const hot = ((await bed.server.api('/api/index/fetchData', {}, user.identity)).data as { hotCollectionList: { cloudId: string; name: string }[] }).hotCollectionList[0]!;
    await page.getByRole('region', { name: '热门佳作' }).getByText(hot.name, { exact: true }).first().click();
    const detail = topPage(page);
    await detail.getByRole('button', { name: '举报' }).click();
    const shown = topPage(page);
    await shown.getByText('举报内容').waitFor();
    const comicLine = await shown.locator('.hm-report-comic').innerText();
    expect(comicLine).toContain(` 作品 《${hot.name}》`);
    await shown.getByRole('textbox', { name: '请写下投诉理由' }).fill(' 盗用他人作品 ');
    // The longer side is exactly 2000, the largest size that must pass through untouched.
    const original = await pngOf(page, 1080, 2000);
    await pick(page, () => shown.getByRole('button', { name: '添加截图' }).click(), { name: 'shot.png', mimeType: 'image/png', buffer: original });
    await shown.getByRole('button', { name: '更换截图' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'report-comic');
    await shown.getByRole('button', { name: '提交' }).click();
    await toast(page, '举报信息已提交').waitFor();
    const [parts = []] = await sentReports(page);
    expect(parts.find((p) => p.name === 'type')?.value).toBe('0');
    // The blanks at both ends survive: the reason is sent as typed.
    expect(parts.find((p) => p.name === 'reason')?.value).toBe(' 盗用他人作品 ');
    expect(parts.find((p) => p.name === 'comic')?.value).toBe(hot.cloudId);
    // Buffer.compare gives 0 only for equal bytes, so even a lossless re-encoding would fail here.
    expect(Buffer.compare(Buffer.from(parts.find((p) => p.name === 'shotcut')?.base64 ?? '', 'base64'), original)).toBe(0);
  });
});
