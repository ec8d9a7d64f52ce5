/*
 * Renders a titled box of comic covers with a link to the full category, driven by a layout record
 * instead of separate components. SuggestBox works out one cell width from the screen and column
 * count, drops empty entries and hands the rest to _CollectionItem. Taps go through
 * withPageHelper, either to a comic's detail page or to the category page named by the layout's
 * key.
 */
import type { CloudCollection } from '@hemuge/contract';
import { asset } from '../../common/assets';
import { BaseButton } from '../../common/base_button';
import { NetImage } from '../../common/net_image';
import { withPageHelper } from '../../common/page_helper_loader';

/** One recommendation box of the home tab. */
export interface SuggestBoxLayout {
  /**
   * Shown as the heading and also passed on to the category page together with moreKey.
   */
  title: string;
  columns: 2 | 3;
  horizontal: boolean;
  /**
   * Fixed, while the cell width follows the screen, so the cover's proportions vary with the
   * device.
   */
  coverHeight: number;
  moreKey: string;
}

/**
 * The satisfies check makes a missing or misspelt field fail to compile, while as const keeps the
 * literal values and box names in the type.
 */
export const SUGGEST_BOXES = {
  newCollection: { title: '新作推荐', columns: 2, horizontal: true, coverHeight: 115, moreKey: 'NEW_COLLECTION_SUGGEST' },
  hot: { title: '热门佳作', columns: 3, horizontal: false, coverHeight: 171, moreKey: 'HOT_NICE' },
  finished: { title: '更新列表', columns: 2, horizontal: true, coverHeight: 115, moreKey: 'FINISHED' },
  abo: { title: '人气ABO', columns: 3, horizontal: false, coverHeight: 171, moreKey: 'ABO' },
} as const satisfies Record<string, SuggestBoxLayout>;

/** Cells of a box fill the screen width with 10 points between them. */
export function cellWidth(screenWidth: number, columns: number): number {
  // There is one gap fewer than columns: at 375 wide, 2 columns give (375 - 10) / 2 = 182.5 and 3
  // give (375 - 20) / 3, about 118.3. The 10 has to stay equal to columnGap in SuggestBox.
  return (screenWidth - (columns - 1) * 10) / columns;
}

/**
 * The horizontal flag only chooses which cover address is loaded; the size comes entirely from
 * width and coverHeight.
 */
export function _CollectionItem({ collection, horizontal, coverHeight, width }: { collection: CloudCollection; horizontal: boolean; coverHeight: number; width: number }) {
  return (
    <BaseButton className="hm-collection-item" borderRadius={0} pressedOpacity={0.7} onPressed={() => void withPageHelper((pages) => pages.openComicDetail(collection))} style={{ width }}>
      <NetImage url={horizontal ? collection.coverHUrl : collection.coverUrl} width={width} height={coverHeight} fit="fill" borderRadius={4} alt={collection.name ?? ''} />
      <span className="hm-collection-name">{collection.name ?? ''}</span>
      <span className="hm-collection-desc">{collection.desc ?? ''}</span>
    </BaseButton>
  );
}

export function SuggestBox({ layout, list, screenWidth, topMargin = 15 }: { layout: SuggestBoxLayout; list: readonly (CloudCollection | null)[] | undefined; screenWidth: number; topMargin?: number }) {
  const width = cellWidth(screenWidth, layout.columns);
  // An undefined list becomes an empty one, so the heading and its link still show without cells.
  // Nulls have to go before the map below, which reads cloudId from each entry.
  const items = (list ?? []).filter((c): c is CloudCollection => c !== null && c !== undefined);
  return (
    <section className="hm-suggest-box" aria-label={layout.title}>
      <div className="hm-separator" style={{ marginTop: topMargin }} />
      <div className="hm-suggest-title-row">
        <h2 className="hm-suggest-title">{layout.title}</h2>
        <BaseButton className="hm-suggest-more" borderRadius={0} onPressed={() => void withPageHelper((pages) => pages.openComicCategoryMore(layout.title, layout.moreKey))}>
          <span>{'更多  '}</span>
          <img src={asset('assets/ic_right_more.jpg')} width={7} height={12} alt="" />
        </BaseButton>
      </div>
      <div className="hm-suggest-cells" style={{ columnGap: 10, rowGap: 15 }}>
        {items.map((collection, i) => (
          <_CollectionItem key={`${collection.cloudId ?? ''}-${i}`} collection={collection} horizontal={layout.horizontal} coverHeight={layout.coverHeight} width={width} />
        ))}
      </div>
    </section>
  );
}
