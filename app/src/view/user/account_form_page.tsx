/*
 * Puts the background picture on the page element itself and keeps the back button in a layer
 * outside the scrolling box, so the button stays put while a long form scrolls under the
 * keyboard-hiding wrapper.
 */
import './user_pages.css';
import type { ReactNode } from 'react';
import { IonPage } from '@ionic/react';
import { UIHelper } from '../common/ui_helper';
import { BackButton } from '../utils/nav_bar_utils';

/** The frame of registration and password reset: background picture, white back button, form. */
export function AccountFormPage({ background, children }: { background: string; children: ReactNode }) {
  return (
    <IonPage className="hm-account-page" style={UIHelper.getBackgroundImageDecoration(background)}>
      <div className="hm-account-back">
        <BackButton color="#FFFFFF" />
      </div>
      <div className="hm-account-scroll">{UIHelper.tapToHideKeyboard(<div className="hm-account-form hm-wide">{children}</div>)}</div>
    </IonPage>
  );
}
