/*
 * Tests the report form and the image compression it relies on. A picked screenshot passes through
 * the compressor when it is too large, and is then sent with the reason, the text and the comic
 * id. The form's collaborators are injected: the picker answers from a prepared list, and overlay,
 * messages and closing are written to one event log. That log makes the order of the steps part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, CloudCollection } from '@hemuge/contract';
import { compressIfNeed, compressRatio, REPORT_COMPRESS_OPTIONS } from '../../src/view/common/compress_if_need';
import { FakeImageCompressor, fitWithin } from '../../src/platform/image_compressor';
import { FakeImagePicker, UnreadableImageError, type PickedImage } from '../../src/platform/image_picker';
import { REPORT_EMPTY, REPORT_SENT, REPORT_UNREADABLE, _ComicReportPageState } from '../../src/view/comic/comic_report_state';

const picture = (width: number, height: number): PickedImage => ({ file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), width, height });

describe('compressIfNeed', () => {
  // A picture is compressed when either side exceeds 2000. Exactly 2000 × 2000 passes untouched,
  // while 2001 × 10 does not, although it has far fewer pixels.
  it.each([
    [1080, 2000, false],
    [2000, 2000, false],
    [640, 480, false],
    [1080, 2400, true],
    [2001, 10, true],
    [3000, 4000, true],
  ])('%i × %i goes through the compressor: %s', async (width, height, compressed) => {
    const compressor = new FakeImageCompressor();
    const image = picture(width, height);
    const bytes = await compressIfNeed(image, compressor);
    expect(compressor.calls.length).toBe(compressed ? 1 : 0);
    if (compressed) {
      expect(compressor.calls[0]!.options).toEqual({ minWidth: 2000, minHeight: 2000, quality: 95, rotate: 0, autoCorrectionAngle: true, format: 'jpeg', keepExif: false });
      // Compression changes the type from PNG to JPEG; an untouched picture is handed on as the
      // very same file object.
      expect(bytes?.type).toBe('image/jpeg');
    } else expect(bytes).toBe(image.file);
  });

  it('answers nothing for no picture', async () => {
    expect(await compressIfNeed(null, new FakeImageCompressor())).toBeUndefined();
  });

  it('computes the ratio from the larger side, never below 1, and fits the longer side to 2000', () => {
    // 2400 / 2000 gives 1.2. For 100 × 100 the quotient would be 0.05, which is raised to 1.
    expect(compressRatio(1080, 2400)).toBe(1.2);
    expect(compressRatio(100, 100)).toBe(1);
    // 2600 shrinks to 2000, and 1200 × 2000 / 2600 is about 923.08, rounded to 923. A picture that
    // already fits is not enlarged, as the 800 × 600 case shows.
    expect(fitWithin(1200, 2600, REPORT_COMPRESS_OPTIONS.minWidth)).toEqual({ width: 923, height: 2000 });
    expect(fitWithin(4000, 3000, 2000)).toEqual({ width: 2000, height: 1500 });
    expect(fitWithin(800, 600, 2000)).toEqual({ width: 800, height: 600 });
  });
});

function form(options: { comic?: CloudCollection; picks?: (PickedImage[] | Error)[]; answer?: ApiResult; compress?: (image: PickedImage | null) => Promise<Blob | undefined> } = {}) {
  const events: string[] = [];
  const sent: unknown[][] = [];
  const picker = new FakeImagePicker(options.picks ?? []);
  const state = new _ComicReportPageState(options.comic, {
    api: { doSendReport: async (...args) => (sent.push(args), options.answer ?? new ApiResult({ code: 0, msg: '' })) },
    picker,
    compressIfNeed: options.compress ?? (async (image) => image?.file),
    showLoading: (msg) => events.push(`loading ${msg}`),
    hideLoading: () => events.push('hide'),
    showError: (msg) => events.push(`error ${msg}`),
    showSuccess: (msg) => events.push(`success ${msg}`),
    close: () => events.push('close'),
  });
  return { state, events, sent, picker };
}

describe('report form', () => {
  // Whitespace counts as empty for this check, and the loading overlay is not even opened.
  it.each(['', '   \n '])('refuses text %j without a screenshot before anything is posted', async (text) => {
    const { state, events, sent } = form();
    state.setText(text);
    await state._doSendReport();
    expect(events).toEqual([`error ${REPORT_EMPTY}`]);
    expect(sent).toEqual([]);
  });

  it('sends reason 0 when untouched, the text as typed and no comic, then closes and says so', async () => {
    const { state, events, sent } = form();
    state.setText(' 抄袭 ');
    await state._doSendReport();
    // The order is screenshot, reason, text, comic id. Blanks are ignored only when deciding
    // whether there is any text; what is sent keeps them.
    expect(sent).toEqual([[null, 0, ' 抄袭 ', null]]);
    // The overlay goes first, then the page, and the success message comes after closing.
    expect(events).toEqual(['loading 提交中..', 'hide', 'close', `success ${REPORT_SENT}`]);
  });

  it('sends a screenshot alone with an empty reason, the picked reason and the comic id', async () => {
    const shot = picture(100, 100);
    const { state, sent, picker } = form({ comic: CloudCollection.fromJson({ cloudId: 'm7', name: '漫画' }), picks: [[shot]] });
    state.selectReason(3);
    // 9 is not accepted as a reason, so the earlier choice of 3 stays and is the one sent.
    state.selectReason(9);
    await state._doPickImage();
    expect(picker.calls[0]).toEqual({ maxImages: 1, enableCamera: false, selected: null });
    await state._doSendReport();
    expect(sent).toEqual([[shot.file, 3, '', 'm7']]);
  });

  it('keeps the screenshot when the picker is cancelled or answers a file that is no picture', async () => {
    const shot = picture(10, 10);
    // One entry is used per pick: a picture, a cancelled pick as an empty list, and a file that
    // cannot be read.
    const { state, events, picker } = form({ picks: [[shot], [], new UnreadableImageError()] });
    await state._doPickImage();
    await state._doPickImage();
    await state._doPickImage();
    expect(state.screenshot).toBe(shot);
    // The current screenshot is passed back to the picker as its selection, which the first call
    // above has as null.
    expect(picker.calls[1]!.selected).toBe(shot);
    // Cancelling is silent; only the unreadable file reports an error.
    expect(events).toEqual([`error ${REPORT_UNREADABLE}`]);
  });

  it('a screenshot that fails to compress hides the overlay, says so and posts nothing', async () => {
    const { state, events, sent } = form({
      picks: [[picture(3000, 3000)]],
      compress: async () => {
        throw new UnreadableImageError();
      },
    });
    await state._doPickImage();
    await state._doSendReport();
    // Compression runs after the overlay has opened, so a failure there has to hide it too, or the
    // form would stay covered.
    expect(events).toEqual(['loading 提交中..', 'hide', `error ${REPORT_UNREADABLE}`]);
    expect(sent).toEqual([]);
  });

  it('a refusal shows the server message and keeps the page open with its contents', async () => {
    const { state, events } = form({ answer: new ApiResult({ code: 500, msg: '服务器繁忙，请稍后重试' }) });
    state.setText('理由');
    await state._doSendReport();
    // No close event follows, so the typed text is still there for another attempt.
    expect(events).toEqual(['loading 提交中..', 'hide', 'error 服务器繁忙，请稍后重试']);
    expect(state.text).toBe('理由');
  });
});
