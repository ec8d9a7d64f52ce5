/*
 * Draws one bookshelf cell purely from its props; in edit mode a shade with a ticked or empty box
 * covers the picture, and the parent decides which cells are selected.
 */
import type { CloudUserCollection } from '@hemuge/contract';
import { asset } from '../common/assets';
import { NetImage } from '../common/net_image';

/** A cell of the bookshelf's collection grid: cover, name and reading progress. */
export function ComicCollectionItem({ entry, isEditMode, isSelected, width }: { entry: CloudUserCollection; isEditMode: boolean; isSelected: boolean; width: number }) {
  // An entry may lack its comic or chapter: the cell keeps its size, the name is empty and the
  // progress reads 0话/0话.
  const comic = entry.collection;
  return (
    <div className="hm-shelf-cell">
      <div className="hm-shelf-cover" style={{ width, height: 153 }}>
        <NetImage url={comic?.coverUrl} width={width} height={153} borderRadius={4} />
        {isEditMode && (
          <div className="hm-shelf-shade">
            <img className="hm-shelf-tick" src={asset(isSelected ? 'assets/ic_checked.png' : 'assets/ic_check.png')} width={20} height={20} alt="" />
          </div>
        )}
      </div>
      <span className="hm-shelf-name">{comic?.name ?? ''}</span>
      <span className="hm-shelf-progress">{`${entry.chapter?.index ?? 0}话/${comic?.chapterCount ?? 0}话`}</span>
    </div>
  );
}
