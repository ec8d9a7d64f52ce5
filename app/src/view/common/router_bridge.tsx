import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { navigationService } from './navigation_service';

/** Hands the Ionic router to the navigation service once the router exists. */
export function RouterBridge() {
  const router = useIonRouter();
  useEffect(() => {
    navigationService().attach({
      push: (pathname, direction, action) => router.push(pathname, direction, action),
      goBack: () => router.goBack(),
    });
  }, [router]);
  return null;
}
