// The floor of the start-up bench: an Ionic React app with four tabs and one line of content,
// built with the versions and settings of the app itself.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { IonApp, IonLabel, IonPage, IonRouterOutlet, IonTab, IonTabBar, IonTabButton, IonTabs, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';

setupIonicReact({ mode: 'ios' });

const tabs = ['首页', '分类', '书架', '我的'];

function Shell() {
  return (
    <IonPage>
      <IonTabs>
        {tabs.map((label, i) => (
          <IonTab key={label} tab={`t${i}`}>
            {i === 0 ? <div id="blank-first-content">{label}</div> : <div>{label}</div>}
          </IonTab>
        ))}
        <IonTabBar slot="bottom" selectedTab="t0">
          {tabs.map((label, i) => (
            <IonTabButton key={label} tab={`t${i}`}>
              <IonLabel>{label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonTabs>
    </IonPage>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Shell />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
