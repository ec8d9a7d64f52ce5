/*
 * Draws the report form and ties it to one state object that holds the reason, the text and the
 * screenshot. The render functions read that state and send taps and typing back to it, and its
 * notifications bring the next draw. Picture choice, compression, upload, messages and closing are
 * handed to the state when it is created, so the functions here only lay things out.
 */
import { uiFeedback } from '../common/ui_feedback';
import { useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../model/api/api_client';
import { debugLog } from '../../platform/debug_log';
import { getImagePicker } from '../../platform/image_picker';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import type { ComicReportArgs } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { UIHelper } from '../common/ui_helper';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { REPORT_REASONS, _ComicReportPageState } from './comic_report_state';
import './comic_report_page.css';

function Label({ text }: { text: string }) {
  return (
    <div className="hm-report-label">
      <img src={asset('assets/ic_report_label.png')} width={14} height={14} alt="" />
      <span>{text}</span>
    </div>
  );
}

function _getCollectionView(state: _ComicReportPageState) {
  const comic = state.collection;
  // A report about the content in general has no comic, and the whole section, label included, is
  // then left out.
  if (!comic) return null;
  return (
    <>
      <Label text="举报内容  " />
      <div className="hm-report-comic">
        <img src={asset('assets/ic_report_book.png')} width={18} height={18} alt="" />
        <span>{` 作品 《${comic.name ?? ''}》`}</span>
      </div>
    </>
  );
}

/**
 * `number` is at once the index into REPORT_REASONS and the value stored as the reason, so the
 * list's order decides what is sent: the second line selects 1.
 */
function _getCheckLine(state: _ComicReportPageState, number: number) {
  const selected = state.reason === number;
  const text = REPORT_REASONS[number]!;
  return (
    <BaseButton key={number} className="hm-report-line" borderRadius={0} pressedOpacity={0.7} ariaLabel={text} ariaPressed={selected} onPressed={() => state.selectReason(number)}>
      <img src={asset(selected ? 'assets/ic_checked.png' : 'assets/ic_check.png')} width={18} height={18} alt="" />
      <span>{`  ${text}`}</span>
    </BaseButton>
  );
}

/**
 * The text area is uncontrolled: defaultValue only seeds it, and setText stores the typing without
 * a redraw. A change made to state.text from elsewhere would therefore not appear in the field.
 */
function _getContentList(state: _ComicReportPageState) {
  return (
    <div className="hm-report-body">
      {_getCollectionView(state)}
      <Label text="举报理由  " />
      <div role="group" aria-label="举报理由">
        {REPORT_REASONS.map((_, number) => _getCheckLine(state, number))}
      </div>
      <textarea
        className="hm-report-text"
        rows={5}
        placeholder="请写下投诉理由"
        aria-label="请写下投诉理由"
        defaultValue={state.text}
        onChange={(e) => state.setText(e.target.value)}
      />
      <Label text="截图证据  " />
      <BaseButton className="hm-report-pick" borderRadius={6} ariaLabel={state.screenshot ? '更换截图' : '添加截图'} onPressed={() => void state._doPickImage()}>
        <img src={asset(state.screenshot ? 'assets/ic_uploaded.png' : 'assets/ic_report_add.png')} width={62} height={62} alt="" />
      </BaseButton>
      <BaseButton className="hm-report-submit" color="#FFC92B" borderRadius={22} pressedOpacity={0.8} ariaLabel="提交" onPressed={() => void state._doSendReport()}>
        提交
      </BaseButton>
    </div>
  );
}

/** Reports a comic, or the content in general, with a reason, a text and a screenshot. */
export default function ComicReportPage({ args, close }: PageProps<ComicReportArgs, unknown>) {
  // Built once and kept, so input survives redraws; args.comic is read only at that moment.
  const [state] = useState(
    () =>
      new _ComicReportPageState(args.comic, {
        api: ApiClient.shared,
        picker: getImagePicker(),
        compressIfNeed: (image) => UIHelper.compressIfNeed(image),
        ...uiFeedback,
        // The spread above has to supply the loading, error and success calls that ComicReportDeps
        // requires. Closing passes no result to the page's opener.
        close: () => close(),
        log: (line) => debugLog(line),
      }),
  );
  // This redraws after a reason is chosen and after a pick ends. Sending does not notify; its
  // progress is shown through showLoading and hideLoading.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return <CustomScaffold className="hm-report-page" middle="举报" isBodyScrollView body={UIHelper.scrollOrTapToHideKeyboard(_getContentList(state))} />;
}
