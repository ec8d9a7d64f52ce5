import { locator } from './locator';
import { navigationRegistry } from './navigation_registry';
import { overlayStore } from './overlay_store';

/** What the root router offers; the application hands its Ionic router in once it is built. */
export interface RootRouter {
  push(pathname: string, routerDirection?: 'forward' | 'back' | 'root' | 'none', routeAction?: 'push' | 'replace' | 'pop'): void;
  goBack(): void;
}

/** The root navigator: pages opened through PageHelper go here, above the home shell. */
export class NavigationService {
  private router: RootRouter | undefined;

  attach(router: RootRouter): void {
    this.router = router;
  }

  get isAttached(): boolean {
    return this.router !== undefined;
  }

  push(pathname: string): void {
    this.router?.push(pathname, 'forward', 'push');
  }

  pop(): void {
    this.router?.goBack();
  }

  toRoot(): void {
    this.router?.push('/', 'root', 'replace');
  }

  /** Closes every dialog, pop-up and page above the first route. */
  popToHome(): void {
    for (let top = overlayStore.topOf(['dialog', 'popup', 'confirm']); top; top = overlayStore.topOf(['dialog', 'popup', 'confirm'])) {
      overlayStore.remove(top.id);
    }
    const depth = navigationRegistry.depth;
    if (depth > 0 && typeof window !== 'undefined') window.history.go(-depth);
  }
}

export function setupLocator(): void {
  locator.registerLazySingleton('NavigationService', () => new NavigationService());
}

export function navigationService(): NavigationService {
  return locator.get<NavigationService>('NavigationService');
}
