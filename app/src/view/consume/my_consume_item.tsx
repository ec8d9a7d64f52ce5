/*
 * Lays out one purchase record as a cover beside its comic name, chapter, price and time, with the
 * wording of chapter and price left to billing_rows.
 */
import type { CloudConsume } from '@hemuge/contract';
import { DateUtils } from '../../util/date_utils';
import { NetImage } from '../common/net_image';
import { chapterLine, consumePrice } from './billing_rows';

/** One bought chapter; the row has no action. */
export function MyConsumeItem({ consume }: { consume: CloudConsume }) {
  // The record may carry no comic: the name is then empty and the cover has no address. The
  // chapter line is dropped when chapterLine returns an empty string, yet index 0 still shows as
  // "第0话".
  const comic = consume.collection;
  return (
    <div className="hm-comic-record" role="listitem">
      <NetImage url={comic?.coverUrl} width={75} height={105} alt={comic?.name ?? ''} />
      <div className="hm-comic-record-texts">
        <span className="hm-comic-record-name">{comic?.name ?? ''}</span>
        {chapterLine(consume.chapter?.index) && <span className="hm-comic-record-grey">{chapterLine(consume.chapter?.index)}</span>}
        <span className="hm-comic-record-grey">{consumePrice(consume)}</span>
        <span className="hm-comic-record-time">{DateUtils.miniFormat(consume.createdAt)}</span>
      </div>
    </div>
  );
}
