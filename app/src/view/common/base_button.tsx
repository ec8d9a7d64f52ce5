import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { getHaptics } from '../../platform/haptics';
import { AppColors } from './app_colors';

export interface BaseButtonProps {
  children?: ReactNode;
  onPressed?: (() => void) | null;
  padding?: CSSProperties['padding'];
  color?: string;
  disabledColor?: string;
  minSize?: number;
  pressedOpacity?: number;
  borderRadius?: CSSProperties['borderRadius'];
  enableClickVibrate?: boolean;
  className?: string;
  style?: CSSProperties;
  ariaLabel?: string;
  /** For a button that stays on or off (a filter, a pick): tells screen readers which. */
  ariaPressed?: boolean;
  /**
   * What the control is to assistive technology. A tab or a checkbox is this element itself, so one
   * tap target is one control; never put an element with its own role inside instead.
   */
  role?: 'button' | 'tab' | 'checkbox';
  /** With role "tab": whether this tab is the one shown. */
  ariaSelected?: boolean;
  /** With role "checkbox": whether it is ticked. */
  ariaChecked?: boolean;
}

/** The button of every tappable area: plain, dims its content while pressed, takes the tap for itself. */
export function BaseButton({
  children,
  onPressed,
  padding,
  color,
  disabledColor = AppColors.grey,
  minSize = 10,
  pressedOpacity = 0.6,
  borderRadius = 8,
  enableClickVibrate = false,
  className,
  style,
  ariaLabel,
  ariaPressed,
  role = 'button',
  ariaSelected,
  ariaChecked,
}: BaseButtonProps) {
  const enabled = typeof onPressed === 'function';
  const fire = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    if (!enabled) return;
    if (enableClickVibrate) getHaptics().selectionClick();
    onPressed();
  };
  return (
    <div
      role={role}
      tabIndex={enabled ? 0 : -1}
      aria-disabled={enabled ? undefined : true}
      aria-label={ariaLabel}
      aria-pressed={role === 'button' ? ariaPressed : undefined}
      aria-selected={role === 'tab' ? (ariaSelected ?? false) : undefined}
      aria-checked={role === 'checkbox' ? (ariaChecked ?? false) : undefined}
      className={`hm-base-button${enabled ? '' : ' hm-disabled'}${className ? ` ${className}` : ''}`}
      onClick={fire}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') fire(e);
      }}
      style={
        {
          padding,
          background: color ? (enabled ? color : disabledColor) : undefined,
          minWidth: minSize,
          minHeight: minSize,
          borderRadius,
          '--hm-pressed-opacity': pressedOpacity,
          ...style,
        } as CSSProperties
      }
    >
      {children}
    </div>
  );
}
