/*
 * Draws one row of the message list as a single button and leaves the tap to the caller's
 * onPressed.
 */
import type { CloudSysNotification } from '@hemuge/contract';
import { DateUtils } from '../../util/date_utils';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { readDotColor } from './sys_message_state';

/** One notice: its read dot, title, cover picture and when it was sent. */
export function SysMessageItem({ notification, width, onPressed }: { notification: CloudSysNotification; width: number; onPressed: () => void }) {
  const message = notification.message;
  const title = message?.title ?? '';
  // Only an exact true counts as read, the same test that readDotColor uses, so the spoken label
  // and the dot's colour agree.
  const read = notification.isRead === true;
  // The label puts the read state into words, since the dot shows it by colour alone. The cover is
  // 55 narrower than the row: 390 gives 335.
  return (
    <BaseButton className="hm-sys-message-item" borderRadius={0} pressedOpacity={0.7} onPressed={onPressed} ariaLabel={`${read ? '已读' : '未读'} ${title}`}>
      <span className="hm-sys-message-dot" data-read={read} style={{ background: readDotColor(notification) }} />
      <span className="hm-sys-message-texts">
        <span className="hm-sys-message-title">{title}</span>
        <NetImage url={message?.coverUrl} width={width - 55} height={95} borderRadius={10} alt="" />
        <span className="hm-sys-message-time">{DateUtils.miniFormat(message?.sendAt)}</span>
      </span>
    </BaseButton>
  );
}
