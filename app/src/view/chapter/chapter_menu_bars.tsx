/*
 * Draws the two bars of the reader's menu from the state object they are given and passes taps
 * back to its methods. The components hold no state and do not subscribe to anything, so a parent
 * has to redraw them after the state notifies its listeners.
 */
import type { ReactNode } from 'react';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import type { _ChapterDetailPageState } from './chapter_detail_state';

/** `_getNavBar`: the dark top bar with the leave icon, the chapter shown and the chapters left. */
export function ChapterNavBar({ state }: { state: _ChapterDetailPageState }) {
  // A comic without a chapter count counts as 0 chapters, so the difference can go negative: 0 - 5
  // is shown as 0 left, while 120 - 118 gives 2.
  const left = Math.max(0, state.chapterCount - state.currentIndex);
  return (
    <header className="hm-reader-top">
      <div className="hm-reader-top-inner">
        <BaseButton className="hm-reader-top-leave" ariaLabel="目录" borderRadius={0} onPressed={() => state.leave()}>
          <img src={asset('assets/ic_menu2.png')} width={22} height={22} alt="" />
        </BaseButton>
        <span className="hm-reader-top-title">{`第${state.currentIndex}话`}</span>
        <span className="hm-reader-top-left">{`剩${left}话`}</span>
      </div>
    </header>
  );
}

/** `_getActionBtn`: an icon above a 12-point label. */
export function ChapterActionBtn({ label, icon, width, onTap, active = false }: { label: string; icon: string; width: number; onTap: () => void; active?: boolean }): ReactNode {
  return (
    <BaseButton className={`hm-reader-action${active ? ' hm-active' : ''}`} borderRadius={0} ariaLabel={label} onPressed={onTap}>
      <img src={asset(icon)} width={width} alt="" />
      <span>{label}</span>
    </BaseButton>
  );
}

/** `_getActionBar`: the five buttons of the bottom bar. */
export function ChapterActionBar({ state }: { state: _ChapterDetailPageState }) {
  // The state flips these flags in place on the same userCollection object, so they must be read
  // afresh on each draw; a memo keyed on the object would keep old labels. An undefined flag reads
  // as not set.
  const liked = state.userCollection.isLike === true;
  const collected = state.userCollection.isCollected === true;
  // The paging calls return promises that are dropped here, because the state shows load errors
  // itself. On chapter 1 the previous button asks for chapter 0, which brings up a message instead
  // of a load.
  return (
    <footer className="hm-reader-bottom">
      <div className="hm-reader-bottom-inner">
        <ChapterActionBtn label="目录" icon="assets/ic_menu.png" width={16} onTap={() => state.leave()} />
        <ChapterActionBtn label="上一话" icon="assets/ic_prev.png" width={12} onTap={() => void state.prevChapter()} />
        <ChapterActionBtn label="下一话" icon="assets/ic_next.png" width={12} onTap={() => void state.nextChapter()} />
        <ChapterActionBtn
          label={liked ? '已点赞' : '点赞'}
          icon={liked ? 'assets/ic_liked.png' : 'assets/ic_like_white.png'}
          width={14}
          active={liked}
          onTap={() => state.toggleComicLike()}
        />
        <ChapterActionBtn
          label={collected ? '已收藏' : '收藏'}
          icon={collected ? 'assets/ic_collected.png' : 'assets/ic_collect_white.png'}
          width={18}
          active={collected}
          onTap={() => state.toggleComicCollect()}
        />
      </div>
    </footer>
  );
}
