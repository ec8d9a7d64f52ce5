import type { CloudCollection, CloudConsume, CloudRechargeRecord } from '@hemuge/contract';

/** Yuan without the fraction: 9.9 is shown as 9. */
export function wholeAmount(amount: number | undefined): string {
  return String(Math.trunc(amount ?? 0));
}

export function rechargeRowTitle(record: CloudRechargeRecord): string {
  return `充值${record.readCoin ?? 0}阅读币，${record.freeCoin ?? 0}赠币`;
}

/** What a chapter cost: gifted coins when no paid coin was spent, paid coins otherwise. */
export function consumePrice(consume: CloudConsume): string {
  const readCoin = consume.readCoin ?? 0;
  return readCoin < 1 ? `￥${consume.freeCoin ?? 0}赠币` : `￥${readCoin}阅币`;
}

/** "第N话"; empty when the entry names no chapter. */
export function chapterLine(index: number | undefined): string {
  return index === undefined || index === null ? '' : `第${index}话`;
}

/** A decimal with at least one digit after the point: 30 is written 30.0. */
export function decimalText(value: number | undefined): string {
  const n = value ?? 0;
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function autoPayPrice(collection: CloudCollection | undefined): string {
  return `￥${decimalText(collection?.price)}阅币`;
}
