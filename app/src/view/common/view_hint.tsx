/*
 * Draws an optional picture together with a line of text. Both props have defaults, so it can be
 * rendered without any.
 */
import { asset } from './assets';

export interface ViewHintProps {
  isIconVisible?: boolean;
  msg?: string;
}

/** The empty-content hint. */
export function ViewHint({ isIconVisible = true, msg = '这里啥都没有哦' }: ViewHintProps) {
  return (
    <div className="hm-view-hint">
      {isIconVisible && <img src={asset('assets/ic_loading.png')} width={50} height={50} alt="" />}
      <span className="hm-view-hint-text">{msg}</span>
    </div>
  );
}
