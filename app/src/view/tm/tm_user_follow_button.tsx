import { useState, useSyncExternalStore } from 'react';
import type { CloudTMUser } from '@hemuge/contract';
import { ApiClient } from '../../model/api/api_client';
import { BaseButton } from '../common/base_button';
import { UIHelper } from '../common/ui_helper';
import { useStartAfterFirstFrame } from '../utils/page_state_lifecycle';
import { UserFollowState } from './tm_user_follow_state';
import './tm.css';

export type FollowLook = 'filled' | 'plain' | 'pill';

/** A follow state of one feed user, asked for once the control is first drawn. */
export function useFollowState(user: CloudTMUser): UserFollowState {
  const [state] = useState(() => new UserFollowState(user, { api: ApiClient.shared, showError: (msg) => UIHelper.showError(msg) }));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useStartAfterFirstFrame(state);
  return state;
}

/** Follows and unfollows a feed user; asks for the state once it is first drawn. Nothing for the reader's own. */
export function UserFollowBtn({ user, isFilled = false, look }: { user: CloudTMUser; isFilled?: boolean; look?: FollowLook }) {
  return <FollowControl state={useFollowState(user)} isFilled={isFilled} look={look} />;
}

/** The control of a follow state that its page also reads (the profile's title). */
export function FollowControl({ state, isFilled = false, look }: { state: UserFollowState; isFilled?: boolean; look?: FollowLook }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const user = state.user;
  if (state.isSelf) return null;
  const shownLook: FollowLook = look ?? (isFilled ? 'filled' : 'plain');
  return (
    <BaseButton
      className={`hm-tm-follow hm-tm-follow-${shownLook}${state.followed ? ' hm-on' : ''}`}
      borderRadius={shownLook === 'pill' ? 13 : 4}
      ariaLabel={state.followed ? `已关注${user.username ?? ''}` : `关注${user.username ?? ''}`}
      onPressed={state.checked ? () => state.toggle() : null}
    >
      {state.text}
    </BaseButton>
  );
}
