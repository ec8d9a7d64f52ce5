import { useEffect, useMemo, type ComponentType } from 'react';
import { useParams } from 'react-router-dom';
import { IonPage } from '@ionic/react';
import { navigationRegistry } from './navigation_registry';
import { navigationService } from './navigation_service';
import { PageContext, type PageContextValue } from './page_context';
import type { PageProps } from './page_props';

/**
 * A page opened through PageHelper: its arguments and its loaded code come from the registry, not
 * from the URL, so the route needs no page table of its own.
 */
export function PageRoute() {
  const { pageKey = '', navId = '' } = useParams();
  const entry = navigationRegistry.get(navId);
  const Component = entry?.component as ComponentType<PageProps<never, unknown>> | undefined;
  const live = entry !== undefined && entry.key === pageKey && Component !== undefined;

  const context = useMemo<PageContextValue>(
    () => ({
      navId,
      close: (result?: unknown) => {
        navigationRegistry.setResult(navId, result);
        navigationService().pop();
      },
    }),
    [navId],
  );

  useEffect(() => {
    if (!live) {
      // The arguments are gone (the page was reloaded on this route): back to the home shell.
      navigationService().toRoot();
      return;
    }
    return () => navigationRegistry.finish(navId);
  }, [live, navId]);

  if (!live) return <IonPage />;
  return (
    <PageContext.Provider value={context}>
      <Component args={entry.args as never} close={context.close} navId={navId} />
    </PageContext.Provider>
  );
}
