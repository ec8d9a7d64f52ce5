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

  /**
   * Closes every dialog, pop-up and page above the first route. Pages are left with one jump back
   * through the history, counted from the page shown. A jump while a page is still sliding away or a
   * back step is still on its way would count that page twice and land below the first page (on the
   * guard, where the router never hears of it, or on an entry of an earlier start), so it waits
   * until the pages open and the address agree.
   */
  popToHome(): void {
    for (let top = overlayStore.topOf(['dialog', 'popup', 'confirm']); top; top = overlayStore.topOf(['dialog', 'popup', 'confirm'])) {
      overlayStore.remove(top.id);
    }
    if (typeof window === 'undefined') return;
    const win = window;
    const started = Date.now();
    const jump = () => {
      const steps = navigationRegistry.stepsAboveFirst(win.location.pathname);
      const settled = steps === navigationRegistry.depth;
      if (!settled && Date.now() - started < POP_TO_HOME_SETTLE_MS) {
        win.setTimeout(jump, 50);
        return;
      }
      if (steps <= 0) return;
      // Once there, the router is told the shell is the root, so no page it still holds stays drawn.
      win.addEventListener('popstate', () => win.setTimeout(() => this.settleOnRoot(win), 0), { once: true });
      win.history.go(-steps);
    };
    jump();
  }

  /** The router's stack becomes the home shell alone, on the entry the app started on. */
  private settleOnRoot(win: Window): void {
    if (win.location.pathname !== '/') return;
    const state: unknown = win.history.state;
    this.toRoot();
    // The router's replace drops the first page's marks, which the history guard reads on a reload.
    const marks = typeof state === 'object' && state !== null ? Object.fromEntries(Object.entries(state).filter(([key]) => key.startsWith('hm'))) : {};
    const now: unknown = win.history.state;
    win.history.replaceState({ ...(typeof now === 'object' && now !== null ? now : {}), ...marks }, '');
  }
}

/** The longest a jump home waits for a page that is still sliding away. */
const POP_TO_HOME_SETTLE_MS = 1500;

export function setupLocator(): void {
  locator.registerLazySingleton('NavigationService', () => new NavigationService());
}

export function navigationService(): NavigationService {
  return locator.get<NavigationService>('NavigationService');
}
