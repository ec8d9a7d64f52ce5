import { useEffect, useState } from 'react';

/** The inputs of a code form, copied into its state on every render so its actions read what is on screen. */
export function useCodeFormInputs(state: { phone: string; code: string; password: string }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  state.phone = phone;
  state.code = code;
  state.password = password;
  return { phone, setPhone, code, setCode, password, setPassword };
}

/** Keeps `mounted` true while the view is on screen, so answers arriving later leave a closed view alone. */
export function useMountedFlag(state: { mounted: boolean }): void {
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
}
