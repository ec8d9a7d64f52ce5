import type { CloudConfiguration, CloudUser } from '@hemuge/contract';
import { UserUtils } from '../../model/utils/user_utils';
import { DateUtils } from '../../util/date_utils';

/** "(ID:" shows the id padded on the left with "0" to at least nine characters. */
export function paddedUserId(cloudId: string | undefined): string {
  return (cloudId ?? '').padStart(9, '0');
}

/** The red line under the id while the user is a VIP; none otherwise. */
export function vipLine(user: CloudUser): string | undefined {
  if (!UserUtils.isVipNow(user)) return undefined;
  return ` VIP有效期至 ${DateUtils.miniFormat(user.vipEndAt)}`;
}

/** Exchange codes are offered only where payments are: a loaded configuration with payment methods. */
export function showsExchangeRow(configuration: CloudConfiguration | undefined): boolean {
  const methods = configuration?.paymentMethodList;
  return Array.isArray(methods) && methods.length > 0;
}
