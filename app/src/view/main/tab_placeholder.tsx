import type { ReactNode } from 'react';
import { ShadowNavBar } from '../utils/nav_bar_utils';

/** A tab's frame: its bar (a title, or a view in the middle, and a trailing control), and its content below. */
export function TabFrame({ title, middle, trailing, children }: { title?: string; middle?: ReactNode; trailing?: ReactNode; children?: ReactNode }) {
  return (
    <div className="hm-tab-frame">
      <ShadowNavBar>
        <div className="hm-nav-bar">
          <div className="hm-nav-leading" />
          <div className="hm-nav-middle">{middle ?? <span className="hm-nav-title">{title}</span>}</div>
          <div className="hm-nav-trailing">{trailing}</div>
        </div>
      </ShadowNavBar>
      <div className="hm-tab-body">{children}</div>
    </div>
  );
}
