/*
 * Draws a row of ranking buttons from one constant table and opens the matching ranking page on a
 * tap. Each entry's title is both the visible label and the value compared with hotRank, while its
 * rank is what goes to the page.
 */
import { asset } from '../../common/assets';
import { BaseButton } from '../../common/base_button';
import { withPageHelper } from '../../common/page_helper_loader';

/**
 * A hotRank of '人气榜' puts the badge on the third entry; 'HOT_RANK' would match none, so rewording
 * a title also changes which hotRank finds it.
 */
export const RANK_SHORTCUTS = [
  { title: '追更榜', icon: 'assets/ic_rank_girl.jpg', rank: 'GIRL_RANK' },
  { title: '完结榜', icon: 'assets/ic_rank_boy.jpg', rank: 'BOY_RANK' },
  { title: '人气榜', icon: 'assets/ic_rank_hot.jpg', rank: 'HOT_RANK' },
  { title: '新作榜', icon: 'assets/ic_rank_new.jpg', rank: 'NEW_COLLECTION_RANK' },
] as const;

/** The four ranking shortcuts; the one named by hotRank carries the hot badge. */
export function MidMenu({ hotRank, screenWidth }: { hotRank: string | undefined; screenWidth: number }) {
  // The divisor is independent of the table's length, so another entry needs it changed too; a 375
  // wide screen gives 93.75 each.
  const width = screenWidth / 4;
  return (
    <nav className="hm-mid-menu" aria-label="排行榜">
      {RANK_SHORTCUTS.map((item) => (
        <BaseButton key={item.rank} className="hm-menu-btn" borderRadius={0} style={{ width, height: 80 }} onPressed={() => void withPageHelper((pages) => pages.openComicRank(item.rank))}>
          <span className="hm-menu-icon">
            <img src={asset(item.icon)} width={44} height={44} alt="" />
            {hotRank === item.title && <img className="hm-hot-badge" src={asset('assets/ic_hot_rank.gif')} alt="热" data-testid="hot-badge" />}
          </span>
          <span className="hm-menu-title">{item.title}</span>
        </BaseButton>
      ))}
    </nav>
  );
}
