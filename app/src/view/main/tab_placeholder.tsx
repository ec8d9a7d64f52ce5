import { ShadowNavBar } from '../utils/nav_bar_utils';

/** A tab's frame: its bar, and its content below. */
export function TabFrame({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <div className="hm-tab-frame">
      <ShadowNavBar>
        <div className="hm-nav-bar">
          <div className="hm-nav-leading" />
          <div className="hm-nav-middle">
            <span className="hm-nav-title">{title}</span>
          </div>
          <div className="hm-nav-trailing" />
        </div>
      </ShadowNavBar>
      <div className="hm-tab-body">{children}</div>
    </div>
  );
}
