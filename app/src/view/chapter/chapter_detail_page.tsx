/*
 * Shows a comic's chapters as one vertical strip, with menu bars, floating buttons and a paywall
 * dialog around it. A single state object, created with the page, decides what is visible, and the
 * page redraws when its snapshot changes. Effects carry events the other way: they start the
 * state, save the reading point, report a settled header and tell it when the paywall closes.
 * Leaving the page disposes the state, the loader and the picture source.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { PageProps } from '../common/page_props';
import type { ChapterDetailArgs } from '../common/page_args';
import { useUserStateModel } from '../common/app_models';
import { UIHelper } from '../common/ui_helper';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { _ChapterDetailPageState } from './chapter_detail_state';
import { chapterReaderEnv } from './chapter_reader_wiring';
import { ChapterActionBar, ChapterNavBar } from './chapter_menu_bars';
import { ChapterStrip } from './chapter_strip';
import { HomeBtn, ReportBtn } from './reader_float_buttons';
import { fetchPicture, StripImageLoader } from './strip_image_loader';
import { networkPictures } from './worker_pictures';
import { downloads } from '../../model/downloads/downloads';
import { keptPicturesFirst } from '../../model/downloads/offline_reading';
import { ToRechargeView, type CoinSource } from './to_recharge_view';
import './chapter_reader.css';

const HEADER_PAUSE_MS = 600;

/** The empty reader behind a closed paywall: which chapter it is and the way to buy it. */
function LockedChapter({ state }: { state: _ChapterDetailPageState }) {
  const request = state.locked;
  if (!request) return null;
  return (
    <div className="hm-reader-locked">
      <img src={asset('assets/ic_not_free.png')} width={28} alt="" />
      <span className="hm-reader-locked-name">{state.comic.name ?? ''}</span>
      <span className="hm-reader-locked-chapter">{`第${request.requested}话 为付费章节`}</span>
      <BaseButton className="hm-reader-locked-action" color="#FFC92B" borderRadius={20} style={{ minWidth: 140, height: 40 }} onPressed={() => state.reopenPaywall()}>
        订阅本话
      </BaseButton>
    </div>
  );
}

/** `ChapterDetailPage`: the chapters of one comic as one vertical strip. */
export default function ChapterDetailPage({ args, close }: PageProps<ChapterDetailArgs, boolean>) {
  const userState = useUserStateModel();
  // The state is built once and would otherwise keep the first render's close; reading the ref at
  // call time reaches the current one.
  const closeRef = useRef(close);
  closeRef.current = close;
  const [state] = useState(() => new _ChapterDetailPageState(args, chapterReaderEnv(userState, (result) => closeRef.current(result))));
  const [pictures] = useState(() => networkPictures(fetchPicture));
  const [loader] = useState(() => new StripImageLoader(keptPicturesFirst(downloads, pictures.fetch)));
  // The returned snapshot is not used: the page reads the state's fields directly, so a change is
  // drawn only if it also yields a new snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    // Starting waits for the next frame; if the page is gone before that, the cancel keeps start
    // from running on a disposed state.
    const frame = requestAnimationFrame(() => void state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
      // The loader goes first because it fetches through pictures.
      loader.dispose();
      pictures.dispose();
    };
  }, [state, loader, pictures]);

  // Closing the app or sending it to the background must not lose where the reader is.
  useEffect(() => {
    // Leaving can fire both events, so the flush may run twice in a row. Becoming visible again
    // does not flush.
    const flush = () => state.flushReadingPoint();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [state]);

  useEffect(() => {
    // The cleanup clears the timer when the status changes, so a header that leaves completed or
    // failed within 600 ms is not reported as settled.
    if (state.headerStatus !== 'completed' && state.headerStatus !== 'failed') return;
    const timer = setTimeout(() => state.headerSettled(), HEADER_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [state, state.headerStatus]);

  // The paywall is a dialog over the page; closing it any way clears it from the state.
  const showing = state.paywall !== null;
  // Depends on whether a paywall exists, not on which one, so replacing one request with another
  // keeps the same dialog open.
  useEffect(() => {
    if (!showing) return;
    const coins: CoinSource = {
      subscribe: userState.subscribe,
      getSnapshot: userState.getSnapshot,
      // Reads the user at call time, so the dialog sees the current balance; no user counts as 0
      // coins.
      currentCoins: () => ({ readCoin: userState.current?.readCoin ?? 0, freeCoin: userState.current?.freeCoin ?? 0 }),
    };
    // Closing works from both sides: dismissing the dialog clears the paywall from the state, and
    // clearing the state runs the cleanup, which closes the dialog.
    const handle = UIHelper.showDialogOf((dismiss) => <ToRechargeView state={state} coins={coins} onClose={dismiss} />, () => state.closePaywall());
    return () => handle.close();
  }, [showing, state, userState]);

  // The locked view appears only once the paywall is closed and no rows exist; with chapters
  // already in the strip, the reader stays on them.
  return (
    <IonPage className="hm-reader-page">
      <IonContent scrollY={false} className="hm-reader-content">
        <ChapterStrip state={state} loader={loader} />
        {state.locked && state.rows.length === 0 && state.paywall === null && <LockedChapter state={state} />}
        {state.menuShown && (
          <>
            <ChapterNavBar state={state} />
            <ChapterActionBar state={state} />
            <HomeBtn className="hm-reader-float hm-reader-float-home" />
            <ReportBtn comic={state.comic} className="hm-reader-float hm-reader-float-report" />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
