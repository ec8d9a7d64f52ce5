/*
 * Shows one notice, handed over in the page arguments, as title, date, text and optional photo,
 * without loading anything through the API itself.
 */
import './sys_message.css';
import { DateUtils } from '../../util/date_utils';
import type { SysMessageDetailArgs } from '../common/page_args';
import type { PageProps } from '../common/page_props';
import { CustomScaffold } from '../utils/nav_bar_utils';

/** One notice in full. Nothing is sent to the server. */
export default function SysMessageDetailPage({ args }: PageProps<SysMessageDetailArgs, boolean>) {
  // The notification may come without a message; title and text then fall back to empty strings.
  const message = args.notification.message;
  // A missing or empty address draws no image element at all, rather than a broken picture.
  const photoUrl = message?.photoUrl;
  return (
    <CustomScaffold
      middle="消息详情"
      isBodyScrollView
      body={
        <article className="hm-sys-message-detail">
          <h1 className="hm-sys-message-detail-title">{message?.title ?? ''}</h1>
          <span className="hm-sys-message-time">{DateUtils.miniFormat(message?.createdAt)}</span>
          <p className="hm-sys-message-desc">{message?.desc ?? ''}</p>
          {photoUrl ? <img className="hm-sys-message-photo" src={photoUrl} alt={message?.title ?? ''} loading="lazy" decoding="async" /> : null}
        </article>
      }
    />
  );
}
