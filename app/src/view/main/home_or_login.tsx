import { lazy, Suspense } from 'react';
import { IonPage } from '@ionic/react';
import { useWatchedUserState } from '../common/app_models';
import { ZunaHomePage } from './home';

const UserLoginPage = lazy(() => import('../user/user_login_page'));

/** The root page: the login page while nobody is logged in, the home shell otherwise. */
export function HomeOrLoginPage() {
  const model = useWatchedUserState();
  const user = model.current;
  return (
    <IonPage className="hm-root-page">
      {user ? (
        <ZunaHomePage key={`${user.cloudId ?? ''}:${user.token ?? ''}`} />
      ) : (
        <Suspense fallback={<div className="hm-login-fallback" />}>
          <UserLoginPage />
        </Suspense>
      )}
    </IonPage>
  );
}
