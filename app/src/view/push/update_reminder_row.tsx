/*
 * Shows a switch whose state lives in the shared updateReminder object, and turns a tap into
 * turnOn or turnOff on it.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { followAccount, updateReminder } from '../../model/push/update_reminders';
import { useUserStateModel } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import { UIHelper } from '../common/ui_helper';
import '../downloads/downloads.css';

/** "更新提醒" in the mine tab: a switch, off until the reader turns it on. */
export function UpdateReminderRow() {
  const userState = useUserStateModel();
  useEffect(() => followAccount(userState), [userState]);
  // The returned snapshot is not used; subscribing redraws the row, and enabled is then read
  // afresh.
  useSyncExternalStore(updateReminder.subscribe, updateReminder.getSnapshot, updateReminder.getSnapshot);
  const on = updateReminder.enabled;
  const toggle = () => {
    // Drops taps while a change is under way, so this row does not start a second one over it.
    if (updateReminder.busy) return;
    if (on) {
      void updateReminder.turnOff();
      return;
    }
    // A non-empty message is shown as an error; an empty or absent one counts as success.
    void updateReminder.turnOn().then((message) => {
      if (message) UIHelper.showError(message);
      else void UIHelper.showSuccess('已开启更新提醒');
    });
  };
  return (
    <BaseButton className="hm-dl-switch-row" borderRadius={0} role="checkbox" ariaChecked={on} ariaLabel="更新提醒" onPressed={toggle}>
      <span>更新提醒</span>
      <span className="hm-dl-grey">书架漫画有新章节时通知我</span>
      <span className={`hm-dl-switch${on ? ' hm-on' : ''}`} aria-hidden="true" />
    </BaseButton>
  );
}
