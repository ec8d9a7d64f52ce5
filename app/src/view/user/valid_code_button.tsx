import { useEffect, useState, useSyncExternalStore } from 'react';
import { ValidCodeButtonState } from './valid_code_state';

/** The code button with its 59-second countdown; the page's request answers whether it sent. */
export function ValidCodeButton({ request }: { request: () => boolean }) {
  const [state] = useState(() => new ValidCodeButtonState(request));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="hm-valid-code">
      <span className="hm-valid-code-line" />
      <span role="button" tabIndex={0} className="hm-valid-code-button" onClick={(e) => {
        e.stopPropagation();
        state.tap();
      }}>
        {state.label}
      </span>
    </div>
  );
}
