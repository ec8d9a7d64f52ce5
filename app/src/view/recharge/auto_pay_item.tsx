/*
 * Renders one auto-pay entry as a row: cover, name, chapter, price and date. It holds no state, so
 * the parent owns the busy flag and does the cancelling when onCancel is called. While busy the
 * button gets null instead of a handler, so a tap cannot call onCancel again.
 */
import type { CloudUserCollection } from '@hemuge/contract';
import { DateUtils } from '../../util/date_utils';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { autoPayPrice, chapterLine } from '../consume/billing_rows';

/** A comic bought on its own chapter by chapter, with the button that turns it off. */
export function AutoPayItem({ entry, busy, onCancel }: { entry: CloudUserCollection; busy: boolean; onCancel: () => void }) {
  // The entry may come without its comic; the name then falls back to an empty string, and the row
  // with its cancel button is still drawn.
  const comic = entry.collection;
  const name = comic?.name ?? '';
  return (
    <div className="hm-comic-record" role="listitem" aria-label={name}>
      <NetImage url={comic?.coverUrl} width={75} height={105} alt={name} />
      <div className="hm-comic-record-texts">
        <div className="hm-comic-record-head">
          <span className="hm-comic-record-name">{name}</span>
          <BaseButton className="hm-auto-pay-cancel" borderRadius={12} onPressed={busy ? null : onCancel} ariaLabel={`取消购买 ${name}`}>
            取消购买
          </BaseButton>
        </div>
        {chapterLine(entry.chapter?.index) && <span className="hm-comic-record-grey">{chapterLine(entry.chapter?.index)}</span>}
        <span className="hm-comic-record-grey">{autoPayPrice(comic)}</span>
        <span className="hm-comic-record-time">{DateUtils.miniFormat(entry.createdAt)}</span>
      </div>
    </div>
  );
}
