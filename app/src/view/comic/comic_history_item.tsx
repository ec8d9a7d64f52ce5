/*
 * Draws one reading-history entry as a row with cover, title, chapter count and the place to go on
 * from. It keeps no state and handles no taps itself; edit mode and selection come in as props,
 * and edit mode widens the tick column from 0 to 35.
 */
import type { CloudUserCollection } from '@hemuge/contract';
import { asset } from '../common/assets';
import { NetImage } from '../common/net_image';

/** A row of the bookshelf's reading history. */
export function ComicHistoryItem({ entry, isEditMode, isSelected }: { entry: CloudUserCollection; isEditMode: boolean; isSelected: boolean }) {
  const comic = entry.collection;
  // An entry without a chapter index shows "开始阅读". Index 12 shows "续看12话", and 0 counts as a
  // position too, since the test is against undefined.
  const last = entry.chapter?.index;
  return (
    <div className="hm-history-item">
      <div className="hm-history-select" style={{ width: isEditMode ? 35 : 0 }}>
        <img src={asset(isSelected ? 'assets/ic_checked.png' : 'assets/ic_check.png')} width={20} height={20} alt="" />
      </div>
      <NetImage url={comic?.coverHUrl} width={116} height={73} borderRadius={4} />
      <div className="hm-history-texts">
        <span className="hm-history-name">{comic?.name ?? ''}</span>
        <span className="hm-history-count">{`更新到第${comic?.chapterCount ?? 0}话`}</span>
        <span className="hm-history-last">{last !== undefined && entry.chapter ? `续看${last}话` : '开始阅读'}</span>
      </div>
      <div className="hm-history-more">
        <img src={asset('assets/ic_read_more.png')} width={26} height={26} alt="" />
        <span>续看</span>
      </div>
    </div>
  );
}
