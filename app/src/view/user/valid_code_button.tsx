/*
 * Draws the code button from a ValidCodeButtonState, which runs the request and the countdown and
 * triggers a redraw on each notification.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BaseButton } from '../common/base_button';
import { ValidCodeButtonState } from './valid_code_state';

/** The code button with its 59-second countdown; the page's request answers whether it sent. */
export function ValidCodeButton({ request }: { request: () => boolean }) {
  // Created once per mount, so the request passed on the first render is the one that stays in
  // use.
  const [state] = useState(() => new ValidCodeButtonState(request));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Leaving the page mid-countdown clears the interval, which would otherwise keep ticking.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="hm-valid-code">
      <span className="hm-valid-code-line" />
      <BaseButton className="hm-valid-code-button" borderRadius={4} onPressed={() => state.tap()}>
        {state.label}
      </BaseButton>
    </div>
  );
}
