import type { CloudRechargeRecord } from '@hemuge/contract';
import { rechargeRowTitle, wholeAmount } from '../consume/billing_rows';

/** One recharge; coin and VIP recharges look the same and do nothing on a tap. */
export function RechargeHistoryItem({ record }: { record: CloudRechargeRecord }) {
  return (
    <div className="hm-recharge-record" role="listitem">
      <div className="hm-recharge-record-line">
        <span className="hm-recharge-record-title">{rechargeRowTitle(record)}</span>
        <b className="hm-recharge-record-amount">{wholeAmount(record.amount)}</b>
      </div>
      <div className="hm-recharge-record-time">{record.createdAt ?? ''}</div>
    </div>
  );
}
