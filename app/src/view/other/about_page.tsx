/*
 * Draws a static page with the app's icon and version, two links to the agreements, and the
 * company name and email from the configuration. It keeps no state and fetches nothing itself;
 * each link hands a title and an address built by agreementUrl to the web view page.
 */
import './about_page.css';
import { config } from '../../config';
import { CommonService } from '../../model/service/common_service';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';
import type { PageProps } from '../common/page_props';
import { CustomScaffold } from '../utils/nav_bar_utils';
import { agreementUrl, DELEGATE_PATH, RULES_PATH } from './welcome_alert_page';

/**
 * A reduced menu row with only a title and a chevron. The arrow is hidden from screen readers,
 * which get the title as the button's label.
 */
function LineItem({ title, onPressed }: { title: string; onPressed: () => void }) {
  return (
    <BaseButton className="hm-about-line" borderRadius={0} onPressed={onPressed} ariaLabel={title}>
      <span>{title}</span>
      <svg viewBox="0 0 512 512" width="14" height="14" aria-hidden="true">
        <path fill="none" stroke="#C7C7CC" strokeLinecap="round" strokeLinejoin="round" strokeWidth="48" d="M184 112l144 144-144 144" />
      </svg>
    </BaseButton>
  );
}

/** "关于我们": version, the two agreements and who runs the service. */
export default function AboutPage(_props: PageProps) {
  // The version is read from CommonService at render time without a subscription, so a value set
  // later shows only at the next render.
  return (
    <CustomScaffold
      middle="关于我们"
      body={
        <div className="hm-about-body">
          <img className="hm-about-icon" src={asset('assets/ic_icon.png')} width={60} height={60} alt="禾木阁" />
          <span className="hm-about-version">{`版本号${CommonService.appVersion}`}</span>
          <div className="hm-about-links">
            <LineItem title="隐私保护声明" onPressed={() => void PageHelper.openWebView('隐私保护声明', agreementUrl(DELEGATE_PATH))} />
            <LineItem title="用户使用协议" onPressed={() => void PageHelper.openWebView('用户使用协议', agreementUrl(RULES_PATH))} />
          </div>
          <span className="hm-about-space" />
          <span className="hm-about-company">{config.companyName}</span>
          <span className="hm-about-email">{config.companyEmail}</span>
        </div>
      }
    />
  );
}
