/*
 * Draws two picture buttons and a text label from a single boolean, so exactly one choice is on at
 * a time, and passes each tap to the parent.
 */
import { useState } from 'react';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';

/** The sex chooser of registration; every tap reports, even when the value stays. */
export function SexChooseField({ onChanged }: { onChanged: (isMan: boolean) => void }) {
  // Starts at true without calling `onChanged`, so the parent's own starting value has to be true
  // as well, or the screen and the form disagree until the first tap.
  const [isMan, setIsMan] = useState(true);
  // The local value redraws the buttons, the callback informs the parent; neither replaces the
  // other.
  const choose = (value: boolean) => {
    setIsMan(value);
    onChanged(value);
  };
  return (
    <div className="hm-login-field">
      <img className="hm-login-field-icon" src={asset('assets/login_user_icon.png')} width={20} height={20} alt="" />
      <span className="hm-sex-text">{isMan ? '男生' : '女生'}</span>
      <div className="hm-sex-toggle">
        <BaseButton ariaLabel="男生" ariaPressed={isMan} className={`hm-sex-choice${isMan ? ' hm-sex-on' : ''}`} borderRadius={13} onPressed={() => choose(true)}>
          <img src={asset(isMan ? 'assets/boy_pressed.png' : 'assets/boy_normal.png')} width={18} height={18} alt="" />
        </BaseButton>
        <BaseButton ariaLabel="女生" ariaPressed={!isMan} className={`hm-sex-choice${!isMan ? ' hm-sex-on' : ''}`} borderRadius={13} onPressed={() => choose(false)}>
          <img src={asset(isMan ? 'assets/girl_normal.png' : 'assets/girl_pressed.png')} width={18} height={18} alt="" />
        </BaseButton>
      </div>
    </div>
  );
}
