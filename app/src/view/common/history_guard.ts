/**
 * Keeps the browser's back from leaving the app at its first page. At start a guard entry is put
 * below the first page; a back step onto it is swallowed before the router hears of it and undone,
 * so the router stays where it was.
 */
const GUARD = 'hmGuard';
const FIRST = 'hmFirst';

type MarkedState = Record<string, unknown> | null;

function marked(state: unknown, key: string): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[key] === true;
}

/**
 * Call once before the router is created. `firstUrl` is where the first page goes: the home shell
 * when the app starts on a page's address, which is then drawn again above it (or not at all).
 */
export function installHistoryGuard(win: Window = window, firstUrl: string = win.location.href): void {
  const history = win.history;
  // A reload on the first page keeps the guard below it from the earlier start.
  if (!marked(history.state, FIRST)) {
    const state = history.state as MarkedState;
    history.replaceState({ ...(state ?? {}), [GUARD]: true }, '');
    history.pushState({ [FIRST]: true }, '', firstUrl);
  }
  let returning = false;
  win.addEventListener(
    'popstate',
    (event) => {
      if (marked(event.state, GUARD)) {
        event.stopImmediatePropagation();
        returning = true;
        history.go(1);
        return;
      }
      if (returning) {
        // Back on the first page, where the router already is.
        returning = false;
        event.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
}
