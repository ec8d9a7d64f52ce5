/*
 * Draws one comic as a button with cover, name, chapter count and tags; pressing it opens the
 * comic's detail page. Missing fields do not hide the row: a comic without a name is announced as
 * 漫画 but shows an empty name, and one without a chapter count reads 更新到第0话.
 */
import type { CloudCollection } from '@hemuge/contract';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { PageHelper } from '../common/page_helper';

/** A row of the categories tab. */
export function ComicCategoryItem({ collection }: { collection: CloudCollection }) {
  return (
    <BaseButton className="hm-cat-item" borderRadius={0} pressedOpacity={0.7} ariaLabel={collection.name ?? '漫画'} onPressed={() => void PageHelper.openComicDetail(collection)}>
      <NetImage url={collection.coverHUrl} width={116} height={73} borderRadius={4} />
      <div className="hm-cat-item-texts">
        <div className="hm-cat-item-line">
          <span className="hm-cat-item-name">{collection.name ?? ''}</span>
          <span className="hm-cat-item-count">{`更新到第${collection.chapterCount ?? 0}话`}</span>
        </div>
        <div style={{ height: 34 }} />
        <div className="hm-cat-item-tags">
          <img src={asset('assets/ic_tag.png')} width={14} height={14} alt="" />
          <span>{` ${collection.tags ?? ''}`}</span>
        </div>
      </div>
    </BaseButton>
  );
}
