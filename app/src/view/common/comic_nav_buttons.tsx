import type { CloudCollection } from '@hemuge/contract';
import { asset } from './assets';
import { BaseButton } from './base_button';
import { PageHelper } from './page_helper';

/** Back to the home shell from any depth. */
export function getHomeBtn() {
  return (
    <BaseButton minSize={40} ariaLabel="首页" onPressed={() => PageHelper.popToHome()}>
      <img src={asset('assets/ic_home_red.png')} width={35} alt="" />
    </BaseButton>
  );
}

/** Opens the report form of a comic. */
export function getReportBtn(comic: CloudCollection) {
  return (
    <BaseButton minSize={40} ariaLabel="举报" onPressed={() => void PageHelper.openComicReport(comic)}>
      <img src={asset('assets/ic_report.png')} width={35} alt="" />
    </BaseButton>
  );
}
