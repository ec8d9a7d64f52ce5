/** What the paywall's action button says and does, from the chapter answer and the comic's price. */
export type PaywallAction = 'recharge' | 'buy';

export interface PaywallLabel {
  readonly label: string;
  readonly action: PaywallAction;
}

/** The price as charged, in whole coins; a comic without a usable price keeps the usual 59. */
export function chapterPriceCoins(price: number | undefined): number {
  return typeof price === 'number' && Number.isFinite(price) && price >= 0 ? Math.round(price) : 59;
}

export function paywallLabel(toRecharge: boolean, useFreeCoin: boolean, price: number | undefined): PaywallLabel {
  if (toRecharge) return { label: '去充值', action: 'recharge' };
  const coins = chapterPriceCoins(price);
  return { label: useFreeCoin ? `扣费${coins}币` : `扣费${coins}阅读币`, action: 'buy' };
}

/** The sum line of the sheet: "购买章节共计： 1话 " then this text in yellow. */
export function paywallTotalText(price: number | undefined): string {
  return `/ ${chapterPriceCoins(price)}币`;
}
