/*
 * Renders one text input of an account form together with its icon and end button. The text
 * belongs to the parent: typing and clearing both go out through `onChange` and come back as
 * `value`, while the field itself remembers just whether it has focus. `kind` decides the input
 * type, the on-screen keyboard and the autofill hint, and for passwords it also blocks copy and
 * cut.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { asset } from '../common/assets';

export interface LoginFieldProps {
  icon: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * 'code' and 'text' both give a plain text input without autofill; 'code' adds the numeric
   * keyboard.
   */
  kind: 'phone' | 'code' | 'password' | 'text';
  enterKeyHint: 'next' | 'go';
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Shown at the end in place of the clear button (the code button). */
  trailing?: ReactNode;
  className?: string;
}

/** A rounded dark field of the account pages, with its leading picture and clear button. */
export function LoginField({ icon, placeholder, value, onChange, kind, enterKeyHint, onEnter, inputRef, trailing, className }: LoginFieldProps) {
  // The clear button shows while this is true and the value is not empty. Its mousedown is
  // cancelled because a press would otherwise move focus away, and the blur would remove the
  // button before its click arrived.
  const [editing, setEditing] = useState(false);
  const isPassword = kind === 'password';
  return (
    <div className={`hm-login-field${className ? ` ${className}` : ''}`}>
      <img className="hm-login-field-icon" src={asset(icon)} width={20} height={20} alt="" />
      <input
        ref={inputRef}
        className="hm-login-input"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        type={isPassword ? 'password' : kind === 'phone' ? 'tel' : 'text'}
        inputMode={kind === 'phone' ? 'tel' : kind === 'code' ? 'numeric' : undefined}
        enterKeyHint={enterKeyHint}
        autoComplete={isPassword ? 'current-password' : kind === 'phone' ? 'tel' : 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
        onCopy={isPassword ? (e) => e.preventDefault() : undefined}
        onCut={isPassword ? (e) => e.preventDefault() : undefined}
        onKeyDown={(e) => {
          // Enter is consumed even without an `onEnter`, so the browser's own action for the key,
          // such as submitting a surrounding form, does not run.
          if (e.key === 'Enter') {
            e.preventDefault();
            onEnter?.();
          }
        }}
      />
      {trailing ??
        (editing && value !== '' ? (
          <span
            role="button"
            aria-label="清除"
            className="hm-field-clear"
            onMouseDown={(e) => e.preventDefault()}
            onClick={(e) => {
              // Keeps the click from bubbling up to handlers on the elements around the field.
              e.stopPropagation();
              onChange('');
            }}
          >
            <svg viewBox="0 0 512 512" width="18" height="18" aria-hidden="true">
              <path fill="currentColor" d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48zm75.31 260.69a16 16 0 11-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 01-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0122.62-22.62L256 233.37l52.69-52.68a16 16 0 0122.62 22.62L278.63 256z" />
            </svg>
          </span>
        ) : null)}
    </div>
  );
}
