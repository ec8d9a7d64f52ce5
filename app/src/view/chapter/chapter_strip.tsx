import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { PullToRefresh } from '../paged_list/paged_list_view';
import { UIHelper } from '../common/ui_helper';
import type { _ChapterDetailPageState } from './chapter_detail_state';
import { ChapterPhotosItem } from './chapter_photos_item';
import { photoHeight, photoRequests, rowPhotoUrls } from './photo_heights';
import type { StripImageLoader } from './strip_image_loader';
import { anchoredScrollTop, layoutStrip, type StripLayout } from './strip_layout';
import { selectStripWindow, type StripWindow } from './strip_window';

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

/** The vertical strip of the chapters on the reader, with the pulls to the previous and next chapter. */
export function ChapterStrip({ state, loader }: { state: _ChapterDetailPageState; loader: StripImageLoader }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const ratioVersion = loader.ratioVersion;
  const scroller = useRef<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState<Viewport>(() => ({
    width: typeof window === 'undefined' ? 375 : window.innerWidth,
    height: typeof window === 'undefined' ? 667 : window.innerHeight,
  }));
  const [stripWindow, setStripWindow] = useState<StripWindow>(EMPTY_WINDOW);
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
  const windowRef = useRef(stripWindow);
  windowRef.current = stripWindow;

  const recomputeWindow = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = selectStripWindow(layoutRef.current.photos, { viewportTop: el.scrollTop, viewportHeight: el.clientHeight || viewport.height });
    const current = windowRef.current;
    if (sameSet(next.kept, current.kept) && sameSet(next.wanted, current.wanted)) return;
    windowRef.current = next;
    setStripWindow(next);
  }, [viewport.height]);

  // Keep what is on screen where it is when something above changes height, and jump to the top
  // of a chapter that replaced the strip.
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
      el.scrollTop = at >= 0 ? layout.rows[at].top : 0;
    } else if (before !== layout && before.photos.length > 0) {
      const top = anchoredScrollTop(before, layout, el.scrollTop);
      if (Math.abs(top - el.scrollTop) >= 1) el.scrollTop = top;
    }
    recomputeWindow();
  }, [layout, rows, state.scrollTarget, recomputeWindow]);

  // A new strip (replace) drops the pictures of the old one.
  const rowsRef = useRef(rows);
  useEffect(() => {
    const previous = rowsRef.current;
    rowsRef.current = rows;
    if (previous.length > 0 && rows.length > 0 && previous[0] !== rows[0]) loader.clear();
  }, [rows, loader]);

  // Fetch what is wanted, let everything outside the kept window go.
  useEffect(() => {
    const keep = new Set<string>();
    for (const index of stripWindow.kept) {
      const photo = layout.photos[index];
      if (photo) for (const url of photoRequests(rows[photo.row], photo.url, viewport.width)) keep.add(url);
    }
    loader.retain(keep);
    const order = [...stripWindow.wanted].sort((a, b) => a - b);
    for (const index of order) {
      const photo = layout.photos[index];
      if (photo) for (const url of photoRequests(rows[photo.row], photo.url, viewport.width)) loader.request(url);
    }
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
        recomputeWindow();
      });
    };
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [recomputeWindow]);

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
          {rows.map((row, index) => (
            <ChapterPhotosItem
              key={row.key}
              state={state}
              row={row}
              layout={layout}
              rowIndex={index}
              window={stripWindow}
              loader={loader}
              screenWidth={viewport.width}
            />
          ))}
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
