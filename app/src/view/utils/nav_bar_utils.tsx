/*
 * Supplies the bar and page frame shared by screens: a scaffold puts leading, middle and trailing
 * content above the body, and a back button leaves the page. Both the scaffold and the button read
 * the page context, the first to decide whether a back button belongs there, the second to know
 * what to close.
 */
import type { ReactNode } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { BaseButton } from '../common/base_button';
import { navigationService } from '../common/navigation_service';
import { usePageContext } from '../common/page_context';

export function BackButton({ color, onBack }: { color?: string; onBack?: () => void }) {
  const page = usePageContext();
  return (
    <BaseButton
      ariaLabel="返回"
      className="hm-back-button"
      padding="0 10px 0 0"
      minSize={44}
      pressedOpacity={0.7}
      onPressed={() => {
        // The caller's handler replaces the default completely, so it must close the page itself
        // if that is wanted. Without a handler the surrounding page is closed, and outside a page
        // context the navigation service pops.
        if (onBack) onBack();
        else if (page) page.close();
        else navigationService().pop();
      }}
    >
      <IonIcon icon={chevronBack} style={{ color, fontSize: 28 }} aria-hidden="true" />
    </BaseButton>
  );
}

export function ShadowNavBar({ children }: { children: ReactNode }) {
  return <div className="hm-shadow-nav-bar">{children}</div>;
}

export interface ScaffoldProps {
  body: ReactNode;
  isBodyScrollView?: boolean;
  leading?: ReactNode;
  middle?: ReactNode;
  trailing?: ReactNode;
  className?: string;
}

/** A white page under the yellow bar. Leading defaults to the back button on pushed pages. */
export function CustomScaffold({ body, isBodyScrollView = false, leading, middle, trailing, className }: ScaffoldProps) {
  const page = usePageContext();
  // Only null and undefined fall back to the default; passing false leaves the leading slot empty
  // even on a pushed page.
  const lead = leading ?? (page ? <BackButton color="#FFFFFF" /> : null);
  return (
    <IonPage className={`hm-scaffold${className ? ` ${className}` : ''}`}>
      <ShadowNavBar>
        <div className="hm-nav-bar">
          <div className="hm-nav-leading">{lead}</div>
          <div className="hm-nav-middle">{typeof middle === 'string' ? <span className="hm-nav-title">{middle}</span> : middle}</div>
          <div className="hm-nav-trailing">{trailing}</div>
        </div>
      </ShadowNavBar>
      <div className={isBodyScrollView ? 'hm-scaffold-body hm-scroll' : 'hm-scaffold-body'}>{body}</div>
    </IonPage>
  );
}
