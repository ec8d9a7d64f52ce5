import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { LoadMoreFooter, RefreshHeader, useHeaderSettles } from './list_decorations';
import type { PagedListState } from './paged_list_state';
import { ViewHint } from '../common/view_hint';

const HEADER_HEIGHT = 60;
const PULL_TRIGGER = 60;

/** Subscribes a view to a paged list state; returns its version so the view redraws on each change. */
export function usePagedListState<T>(state: PagedListState<T>): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

export interface PullToRefreshProps {
  header: ReactNode;
  footer?: ReactNode;
  /** Pull down past the top, release: refresh. */
  onRefresh?: () => void;
  /** Pull up past the end, release: load more. Absent: no pull-up. */
  onLoadMore?: () => void;
  /** Tells the footer whether releasing now would load. */
  onCanLoadingChange?: (canLoading: boolean) => void;
  refreshing: boolean;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  scrollRef?: React.Ref<HTMLDivElement>;
}

/** A vertical scroll area that can be pulled down past its top and up past its end. */
export function PullToRefresh({ header, footer, onRefresh, onLoadMore, onCanLoadingChange, refreshing, children, className, style, scrollRef }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // 'pinch': a second finger came down; nothing is pulled until every finger is up.
  const gesture = useRef<{ startY: number; mode: 'none' | 'down' | 'up' | 'pinch'; distance: number }>({ startY: 0, mode: 'none', distance: 0 });
  const [pull, setPull] = useState(0);

  const setRefs = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) (scrollRef as React.MutableRefObject<HTMLDivElement | null>).current = el;
  };

  const start = (y: number) => {
    gesture.current = { startY: y, mode: 'none', distance: 0 };
  };
  const move = (y: number): boolean => {
    const el = scroller.current;
    if (!el) return false;
    if (gesture.current.mode === 'pinch') return false;
    const dy = y - gesture.current.startY;
    const atTop = el.scrollTop <= 0;
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    if (gesture.current.mode === 'none') {
      if (dy > 4 && atTop && onRefresh) gesture.current.mode = 'down';
      else if (dy < -4 && atEnd && onLoadMore) gesture.current.mode = 'up';
      else return false;
    }
    if (gesture.current.mode === 'down') {
      const distance = Math.max(0, dy) * 0.5;
      gesture.current.distance = distance;
      setPull(distance);
      return true;
    }
    const distance = Math.max(0, -dy) * 0.5;
    gesture.current.distance = distance;
    onCanLoadingChange?.(distance >= PULL_TRIGGER / 2);
    return false;
  };
  /** A second finger: the pull so far is dropped and the browser zooms instead. */
  const pinch = () => {
    if (gesture.current.mode === 'up') onCanLoadingChange?.(false);
    gesture.current = { startY: 0, mode: 'pinch', distance: 0 };
    setPull(0);
  };
  const end = () => {
    const { mode, distance } = gesture.current;
    gesture.current = { startY: 0, mode: 'none', distance: 0 };
    setPull(0);
    if (mode === 'down' && distance >= PULL_TRIGGER) onRefresh?.();
    if (mode === 'up') {
      onCanLoadingChange?.(false);
      if (distance >= PULL_TRIGGER / 2) onLoadMore?.();
    }
  };

  const mouseDown = useRef(false);
  const handlers = useRef({ start, move, end, pinch });
  handlers.current = { start, move, end, pinch };

  // Touch listeners are attached natively: React's are passive, and a pull must not also scroll.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length > 1) handlers.current.pinch();
      else handlers.current.start(e.touches[0]?.clientY ?? 0);
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length > 1) handlers.current.pinch();
      else if (handlers.current.move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    // The gesture ends with its last finger.
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) handlers.current.end();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);
  const offset = refreshing ? HEADER_HEIGHT : Math.min(pull, HEADER_HEIGHT * 2);
  return (
    <div
      ref={setRefs}
      className={`hm-ptr${className ? ` ${className}` : ''}`}
      style={style}
      onMouseDown={(e) => {
        mouseDown.current = true;
        start(e.clientY);
      }}
      onMouseMove={(e) => {
        if (mouseDown.current) move(e.clientY);
      }}
      onMouseUp={() => {
        if (mouseDown.current) end();
        mouseDown.current = false;
      }}
      onMouseLeave={() => {
        if (mouseDown.current) end();
        mouseDown.current = false;
      }}
      onWheel={(e) => {
        const el = scroller.current;
        if (el && onLoadMore && e.deltaY > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) onLoadMore();
      }}
    >
      <div className="hm-ptr-track" style={{ transform: `translateY(${offset}px)`, transition: pull > 0 ? 'none' : 'transform 200ms ease-out' }}>
        <div className="hm-ptr-header" style={{ height: HEADER_HEIGHT, marginTop: -HEADER_HEIGHT }}>
          {header}
        </div>
        {children}
        {footer}
      </div>
    </div>
  );
}

export interface PagedListViewProps<T> {
  state: PagedListState<T>;
  renderItem: (row: T, index: number) => ReactNode;
  /** Rows placed before the records (a filter panel, a profile header). */
  leading?: ReactNode;
  /** Hint shown when the rows are empty, for lists whose hint sits inside the list. */
  inListHint?: ReactNode;
  /** Wraps the rows (a grid). */
  renderRows?: (rows: ReactNode[]) => ReactNode;
  className?: string;
  style?: CSSProperties;
  scrollRef?: React.Ref<HTMLDivElement>;
}

/** The one pull-to-refresh list of every paged list page. */
export function PagedListView<T>({ state, renderItem, leading, inListHint, renderRows, className, style, scrollRef }: PagedListViewProps<T>) {
  usePagedListState(state);

  useEffect(() => {
    const frame = requestAnimationFrame(() => state.attach());
    return () => {
      cancelAnimationFrame(frame);
      state.detach();
    };
  }, [state]);

  useHeaderSettles(state);

  if (state.showsEmptyHint) {
    return (
      <div className={`hm-list-empty${className ? ` ${className}` : ''}`} style={style}>
        <ViewHint />
      </div>
    );
  }

  const footerText = state.options.footerText;
  const rows = state.rows.map((row, index) => renderItem(row, index));
  return (
    <PullToRefresh
      className={className}
      style={style}
      scrollRef={scrollRef}
      refreshing={state.header === 'refreshing'}
      header={<RefreshHeader status={state.header} />}
      footer={state.hasFooter && footerText !== null ? <LoadMoreFooter status={state.footer} canLoading={footerText} /> : undefined}
      onRefresh={() => void state.requestRefresh()}
      onLoadMore={state.hasFooter ? () => {
        if (state.canLoadMore) void state._onLoading();
      } : undefined}
      onCanLoadingChange={(can) => state.setCanLoading(can)}
    >
      {leading}
      {state.showsInListHint ? (inListHint ?? <ViewHint />) : renderRows ? renderRows(rows) : rows}
    </PullToRefresh>
  );
}
