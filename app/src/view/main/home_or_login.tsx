import { IonPage } from '@ionic/react';
import { useWatchedUserState } from '../common/app_models';
import { lazyView } from '../common/lazy_view';
import { ZunaHomePage } from './home';

const UserLoginPage = lazyView(() => import('../user/user_login_page'), 'hm-login-fallback');

/** The root page: the login page while nobody is logged in, the home shell otherwise. */
export function HomeOrLoginPage() {
  const model = useWatchedUserState();
  const user = model.current;
  return (
    <IonPage className="hm-root-page">
      {user && model.hasSession ? (
        <ZunaHomePage key={`${user.cloudId ?? ''}:${user.token ?? ''}`} />
      ) : (
        <UserLoginPage />
      )}
    </IonPage>
  );
}
