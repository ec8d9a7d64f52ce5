import type { CloudCollection } from '@hemuge/contract';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';

/** The home button: back to the home shell. */
export function HomeBtn({ className }: { className?: string }) {
  return (
    <BaseButton className={className} minSize={40} ariaLabel="首页" onPressed={() => PageHelper.popToHome()}>
      <img src={asset('assets/ic_home_red.png')} width={35} alt="" />
    </BaseButton>
  );
}

/** The report button: the report form for this comic. */
export function ReportBtn({ comic, className }: { comic: CloudCollection; className?: string }) {
  return (
    <BaseButton className={className} minSize={40} ariaLabel="举报" onPressed={() => void PageHelper.openComicReport(comic)}>
      <img src={asset('assets/ic_report.png')} width={35} alt="" />
    </BaseButton>
  );
}
