import { useEffect } from 'react';

/**
 * Starts a page's state one frame after the page mounts, so the page is drawn before its requests
 * go out, and disposes the state when the page goes.
 */
export function useStartAfterFirstFrame(state: { start(): Promise<void> | void; dispose(): void }): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
}
