import type { CloudRechargePlanNormal, CloudRechargePlanVIP } from '@hemuge/contract';

/** Prices are shown in whole yuan: the fraction is cut, never rounded (19.9 → "19元"). */
export function wholeYuan(amount: number | undefined): string {
  return `${Math.trunc(amount ?? 0)}元`;
}

/** Plans in ascending order of price; the server's order is not kept. */
export function sortPlansByAmount<T extends CloudRechargePlanNormal | CloudRechargePlanVIP>(plans: readonly (T | null)[] | undefined): T[] {
  return (plans ?? []).filter((plan): plan is T => plan !== null && plan !== undefined).sort((a, b) => (a.amount ?? 0) - (b.amount ?? 0));
}

const TITLES: Readonly<Record<number, string>> = {
  30: '月度VIP会员',
  90: '季度VIP会员',
  180: '半年度VIP会员',
  365: '年费VIP会员',
};

const PERIOD_WORDS: Readonly<Record<number, string>> = {
  30: '整月',
  90: '整季度',
  180: '半年',
  365: '整年',
};

export function _getTitle(days: number | undefined): string {
  const d = days ?? 0;
  return TITLES[d] ?? `${d}天VIP会员`;
}

/**
 * Rounded to two decimals, halves away from zero, then written in its shortest form with at least
 * one digit after the point: 1.0, 0.83, 0.13.
 */
export function pricePerDayText(amount: number, days: number): string {
  const perDay = amount / days;
  // toFixed rounds the exact binary value and takes the larger candidate on a tie; the sign is
  // handled apart, so ties go away from zero.
  const rounded = Number(perDay.toFixed(2));
  const text = String(rounded);
  return /[.e]/.test(text) || !Number.isFinite(rounded) ? text : `${text}.0`;
}

export function _getSubTitle(plan: CloudRechargePlanVIP): string {
  if (plan.title) return plan.title;
  const days = plan.days ?? 0;
  const period = PERIOD_WORDS[days] ?? `${days}天`;
  return `每天${pricePerDayText(plan.amount ?? 0, days)}元,${period}免费看哦~`;
}

/** The payment methods the dialog offers, in fixed order whatever the configuration's order. */
export function offeredPaymentMethods(paymentMethodList: readonly (string | null)[] | undefined): ('wechat' | 'alipay')[] {
  const list = paymentMethodList ?? [];
  return (['wechat', 'alipay'] as const).filter((method) => list.includes(method));
}
