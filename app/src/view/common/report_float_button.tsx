/*
 * Pins a 40-point button with fully rounded corners to the bottom right of its positioned
 * container, above content with a lower z-index. A tap goes through withPageHelper, whose callback
 * receives the pages object and opens the report for the comic.
 */
import type { CloudCollection } from '@hemuge/contract';
import { asset } from './assets';
import { BaseButton } from './base_button';
import { withPageHelper } from './page_helper_loader';

/** The floating report button; without a comic the report names none. */
export function ReportFloatButton({ comic, bottom = 15, right = 15 }: { comic?: CloudCollection; bottom?: number; right?: number }) {
  return (
    <BaseButton
      className="hm-report-float"
      ariaLabel="举报"
      minSize={40}
      borderRadius={20}
      style={{ position: 'absolute', right, bottom, zIndex: 5 }}
      onPressed={() => void withPageHelper((pages) => pages.openComicReport(comic))}
    >
      <img src={asset('assets/ic_report.png')} width={35} alt="" />
    </BaseButton>
  );
}
