/*
 * Handles the reader's report form. The handler first asks the rate limits, then checks the fields
 * and the screenshot, and only then takes the count, stores the picture and inserts the row. That
 * order lets an invalid form be refused before it uses up a report or leaves a file behind. The
 * picture storage and the database share no transaction, so a failed insert is followed by
 * removing the picture.
 */
import { badRequest, notFound, refused } from '../../api_error.js';
import type { Domain, DomainKit, OperationHandler } from '../../kit.js';
import { addReport, comicExists } from './queries.js';
import { imageTypeOf, type ImageType } from './image_signature.js';
import { removeScreenshot, saveScreenshot } from './screenshot_store.js';
import { rateLimits, type RateKey, type RateLimit } from '../../db/rate_limits.js';

export const MSG_NOTHING_TO_REPORT = '请填写投诉理由或者添加截图';
export const MSG_SCREENSHOT_TOO_LARGE = '截图不能超过10MB';
export const MSG_NOT_AN_IMAGE = '截图必须是PNG、JPEG、GIF或WebP格式的图片';
export const MSG_REPORTS_TOO_OFTEN = '投诉太频繁，请稍后再试';
export const reasonTooLong = (chars: number): string => `投诉理由不能超过${chars}字`;

const HOUR_MS = 60 * 60 * 1000;

/** The report form: a reason type (0 to 4), a free text, a comic or none, and at most one screenshot. */
function reportHandler(kit: DomainKit): OperationHandler {
  const { limits } = kit.config;
  const perAccount: RateLimit = { name: 'report-account', windowMs: HOUR_MS, max: limits.reportsPerAccountHour };
  const perAddress: RateLimit = { name: 'report-address', windowMs: HOUR_MS, max: limits.reportsPerAddressHour };
  return async (ctx) => {
    const keys: RateKey[] = [
      { limit: perAccount, key: ctx.userId },
      { limit: perAddress, key: ctx.request.ip },
    ];
    // An early refusal for a reader already at the limit, before any field is looked at. It does
    // not replace `take` below, because reports arriving together can all pass here.
    if (!(await rateLimits.allow(kit.store, keys, ctx.now))) throw refused(MSG_REPORTS_TOO_OFTEN, 'Too many reports');
    const typeText = ctx.optText('type');
    if (typeText !== null && !/^[0-4]$/.test(typeText)) throw badRequest();
    const reason = ctx.optText('reason') ?? '';
    // Spreading counts code points, not UTF-16 units: an emoji such as U+1F600 has length 2 but
    // counts as one character against the limit.
    if ([...reason].length > limits.reportReasonChars) throw refused(reasonTooLong(limits.reportReasonChars), 'Reason too long');
    const comicText = ctx.optText('comic');
    // An empty comic field means the same as a missing one: the report is stored with null and no
    // lookup is made.
    const comicId = comicText === null || comicText === '' ? null : comicText;
    if (comicId !== null && !(await comicExists(kit.store, comicId))) throw notFound('漫画不存在');

    const file = ctx.files['shotcut'];
    let screenshot: { data: Buffer; type: ImageType } | null = null;
    if (file !== undefined) {
      // A cut-off file may hold no more bytes than the limit, so its length alone would not show
      // that it was too large; hence the separate flag.
      if (file.truncated || file.data.length > kit.config.limits.uploadBytes) throw refused(MSG_SCREENSHOT_TOO_LARGE, 'Screenshot too large');
      const type = imageTypeOf(file.data);
      if (type === null) throw refused(MSG_NOT_AN_IMAGE, 'Screenshot is not an image');
      screenshot = { data: file.data, type };
    }
    // Trimming serves this check only. A reason of blanks is refused without a screenshot, but
    // with one it passes and is stored as typed.
    if (screenshot === null && reason.trim() === '') throw refused(MSG_NOTHING_TO_REPORT, 'Nothing to report');

    // Counted by one atomic step per key, shared by every process: of reports at once past the limit, the later ones are refused.
    await kit.store.transaction(async (tx) => {
      if (!(await rateLimits.take(tx, keys, ctx.now))) throw refused(MSG_REPORTS_TOO_OFTEN, 'Too many reports');
    });
    // The picture is written before the row because the row holds its key. The count is already
    // taken, so a failure from here on still uses up one report.
    const screenshotPath = screenshot === null ? null : await saveScreenshot(kit.pictures, screenshot.data, screenshot.type);
    try {
      await addReport(kit.store, {
        accountId: ctx.userId,
        comicId,
        reasonType: typeText === null ? null : Number(typeText),
        reason,
        screenshotPath,
        screenshotType: screenshot?.type.mime ?? null,
        createdAt: ctx.now,
      });
    } catch (error) {
      // A failed removal is swallowed so that the caller gets the insert's own error.
      if (screenshotPath !== null) await removeScreenshot(kit.pictures, screenshotPath).catch(() => undefined);
      throw error;
    }
  };
}

export const reportsDomain: Domain = {
  name: 'reports',
  register(kit) {
    kit.handle('doSendReport', reportHandler(kit));
  },
};
