import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { PullToRefresh } from '../paged_list/paged_list_view';
import { UIHelper } from '../common/ui_helper';
import type { _ChapterDetailPageState } from './chapter_detail_state';
import { ChapterPhotosItem } from './chapter_photos_item';
import { photoHeight, photoRequests, rowPhotoUrls } from './photo_heights';
import type { StripImageLoader } from './strip_image_loader';
import { anchoredScrollTop, layoutStrip, type StripLayout } from './strip_layout';
import { pointAt, scrollTopFor, type StripPoint } from './strip_reading_point';
import { nearRows, selectStripWindow, type StripWindow } from './strip_window';

interface Viewport {
  readonly width: number;
  readonly height: number;
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

const EMPTY_WINDOW: StripWindow = { wanted: new Set(), kept: new Set(), prefetch: [] };

/** What the strip draws for one scroll position: the picture window and the rows drawn in full. */
interface Drawn {
  readonly window: StripWindow;
  readonly near: ReadonlySet<number>;
}
const NOTHING_DRAWN: Drawn = { window: EMPTY_WINDOW, near: new Set() };

/**
 * Pictures (a tile counts as one) put on the page per frame. A chapter that arrives would otherwise
 * build the elements of all its near pictures in one task: for tiled pages several dozen at once.
 */
const REVEAL_BUDGET = 16;

/** The vertical strip of the chapters on the reader, with the pulls to the previous and next chapter. */
export function ChapterStrip({ state, loader }: { state: _ChapterDetailPageState; loader: StripImageLoader }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Only what moves the strip redraws it; a picture that arrives redraws itself.
  useSyncExternalStore(loader.subscribeLayout, loader.getLayoutSnapshot);
  const ratioVersion = loader.ratioVersion;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<Viewport>(() => ({
    width: typeof window === 'undefined' ? 375 : window.innerWidth,
    height: typeof window === 'undefined' ? 667 : window.innerHeight,
  }));
  const [drawn, setDrawn] = useState<Drawn>(NOTHING_DRAWN);
  const stripWindow = drawn.window;
  const rows = state.rows;

  const layout = useMemo<StripLayout>(
    () =>
      layoutStrip(
        rows.map(rowPhotoUrls),
        viewport.width,
        viewport.height,
        (row, url) => photoHeight(rows[row], url, viewport.width, loader),
      ),
    // ratioVersion: a picture measured for the first time changes its row's height
    [rows, viewport.width, viewport.height, loader, ratioVersion],
  );

  const layoutRef = useRef(layout);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  /** A resumed reading point holds the strip until the reader touches it, whatever loads meanwhile. */
  const pinRef = useRef<StripPoint | null>(null);
  /** The scroll position the hold last set: a scroll to anywhere else was the reader's. */
  const pinTopRef = useRef(0);

  const recomputeWindow = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const view = { viewportTop: el.scrollTop, viewportHeight: el.clientHeight || viewport.height };
    const next = selectStripWindow(layoutRef.current.photos, view);
    const near = nearRows(layoutRef.current.rows, view);
    const current = drawnRef.current;
    if (sameSet(next.kept, current.window.kept) && sameSet(next.wanted, current.window.wanted) && sameSet(near, current.near)) return;
    const value = { window: next, near };
    drawnRef.current = value;
    setDrawn(value);
  }, [viewport.height]);

  // The window follows the scroll position once per frame; a layout change (a chapter arrived, a
  // picture was measured) also waits for the next frame, so its redraw is a task of its own.
  const windowFrame = useRef(0);
  const scheduleWindow = useCallback(() => {
    if (windowFrame.current) return;
    windowFrame.current = requestAnimationFrame(() => {
      windowFrame.current = 0;
      recomputeWindow();
    });
  }, [recomputeWindow]);
  useEffect(() => () => cancelAnimationFrame(windowFrame.current), []);

  const noteReadingPoint = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const point = pinRef.current ?? pointAt(layoutRef.current, el.scrollTop);
    if (!point) return;
    state.noteReadingPoint(state.rows[point.row]?.chapter.index, point);
  }, [state]);

  // Keep what is on screen where it is when something above changes height, and jump to the top
  // of a chapter that replaced the strip (or to the reading point it was opened at).
  const scrollSeq = useRef(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    const before = layoutRef.current;
    layoutRef.current = layout;
    if (!el) return;
    const target = state.scrollTarget;
    if (target && target.seq !== scrollSeq.current) {
      scrollSeq.current = target.seq;
      const at = rows.findIndex((row) => row.chapter.index === target.index);
      pinRef.current = at >= 0 && target.place ? { row: at, ...target.place } : null;
      el.scrollTop = pinRef.current ? scrollTopFor(layout, pinRef.current) : at >= 0 ? layout.rows[at].top : 0;
      pinTopRef.current = el.scrollTop;
    } else if (pinRef.current) {
      const top = scrollTopFor(layout, pinRef.current);
      if (Math.abs(top - el.scrollTop) >= 1) el.scrollTop = top;
      pinTopRef.current = el.scrollTop;
    } else if (before !== layout && before.photos.length > 0) {
      const top = anchoredScrollTop(before, layout, el.scrollTop, el.clientHeight || viewport.height);
      if (Math.abs(top - el.scrollTop) >= 1) el.scrollTop = top;
    }
    scheduleWindow();
    noteReadingPoint();
  }, [layout, rows, state.scrollTarget, scheduleWindow, noteReadingPoint, viewport.height]);

  // Pictures in the window are put on the page a few per frame, nearest first.
  const revealed = useRef<Set<number>>(new Set());
  const [revealTick, setRevealTick] = useState(0);

  // A new strip (replace) drops the pictures of the old one.
  const rowsRef = useRef(rows);
  if (rowsRef.current !== rows && rowsRef.current[0] !== rows[0]) revealed.current = new Set();
  useEffect(() => {
    const previous = rowsRef.current;
    rowsRef.current = rows;
    if (previous.length > 0 && rows.length > 0 && previous[0] !== rows[0]) loader.clear();
  }, [rows, loader]);

  useEffect(() => {
    const shown = revealed.current;
    for (const index of shown) if (!stripWindow.kept.has(index)) shown.delete(index);
    const wanted = [...stripWindow.wanted].sort((a, b) => a - b);
    const pending = [...wanted, ...[...stripWindow.kept].filter((index) => !stripWindow.wanted.has(index))].filter((index) => !shown.has(index));
    if (pending.length === 0) return;
    const frame = requestAnimationFrame(() => {
      let spent = 0;
      for (const index of pending) {
        const photo = layout.photos[index];
        const row = photo ? rows[photo.row] : undefined;
        const cost = row?.tiled ? row.tiles.bandCount * 4 : 1;
        if (spent > 0 && spent + cost > REVEAL_BUDGET) break;
        shown.add(index);
        spent += cost;
      }
      setRevealTick((tick) => tick + 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [stripWindow, layout, rows, revealTick]);

  // Fetch what is wanted, let everything outside the kept window go.
  useEffect(() => {
    const keep = new Set<string>();
    for (const index of stripWindow.kept) {
      const photo = layout.photos[index];
      if (photo) for (const url of photoRequests(rows[photo.row], photo.url, viewport.width)) keep.add(url);
    }
    loader.retain(keep);
    // In the order the reader will see them: top to bottom, and within a picture band by band.
    const order = [...stripWindow.wanted].sort((a, b) => a - b);
    const wanted: string[] = [];
    for (const index of order) {
      const photo = layout.photos[index];
      if (photo) wanted.push(...photoRequests(rows[photo.row], photo.url, viewport.width));
    }
    loader.want(wanted);
  }, [stripWindow, layout, rows, loader, viewport.width]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth === 0 || el.clientHeight === 0) return; // not laid out yet
      setViewport((old) => (old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    };
    // The strip's own width (not the window's) decides the picture addresses: measure before anything is fetched.
    measure();
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (pinRef.current && Math.abs(el.scrollTop - pinTopRef.current) > 1) pinRef.current = null;
        recomputeWindow();
        noteReadingPoint();
      });
    };
    // The reader's own touch ends a resumed point's hold: from then on the strip follows the reader.
    const release = () => {
      pinRef.current = null;
    };
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const type of ['touchstart', 'wheel', 'mousedown', 'keydown'] as const) el.addEventListener(type, release, { passive: true });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      for (const type of ['touchstart', 'wheel', 'mousedown', 'keydown'] as const) el.removeEventListener(type, release);
      resize.disconnect();
    };
  }, [recomputeWindow, noteReadingPoint]);

  const failed = loader.failedUrls().length;
  return (
    <>
      <PullToRefresh
        className="hm-reader-strip"
        scrollRef={scroller}
        refreshing={state.headerStatus === 'refreshing'}
        header={UIHelper.getCustomHeader(state.headerStatus, true)}
        footer={UIHelper.getLoadMoreFooter(state.footerStatus, '', true)}
        onRefresh={() => void state._toPrevChapter()}
        onLoadMore={() => void state._toNextChapter()}
      >
        <div className="hm-reader-rows" style={{ height: layout.height }} onClick={() => state.toggleMenu()}>
          {rows.map((row, index) => {
            const box = layout.rows[index];
            if (!box) return null;
            const photos = layout.photos.slice(box.firstPhoto, box.firstPhoto + box.photoCount);
            let held = '';
            for (let i = 0; i < photos.length; i++) {
              const at = box.firstPhoto + i;
              held += stripWindow.kept.has(at) && revealed.current.has(at) ? '1' : '0';
            }
            return (
              <ChapterPhotosItem
                key={row.key}
                state={state}
                row={row}
                box={box}
                photos={photos}
                held={held}
                near={drawn.near.has(index)}
                loader={loader}
                screenWidth={viewport.width}
              />
            );
          })}
        </div>
      </PullToRefresh>
      {failed > 0 && (
        <button type="button" className="hm-reader-retry-all" onClick={() => loader.retryAll()}>
          图片加载失败，全部重试
        </button>
      )}
    </>
  );
}
