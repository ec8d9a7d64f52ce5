import type { ApiResult, CloudTMUser } from '@hemuge/contract';
import { ChangeNotifier } from '../../model/change_notifier';
import { followSync as defaultFollowSync, userSync as defaultUserSync, type FollowSync, type RecordSync } from './tm_record_sync';

export interface FollowApi {
  isUserFollowing(cloudId: string): Promise<ApiResult>;
  doFollowTMUser(cloudId: string): Promise<ApiResult>;
}

export interface FollowDeps {
  api: FollowApi;
  showError(msg: string | undefined): void;
  followSync?: FollowSync;
  userSync?: RecordSync<CloudTMUser>;
}

export const FOLLOWED_TEXT = '已关注';
export const FOLLOW_TEXT = '关注';

/** Followed exactly when the check answers the text "1". */
export function readFollowAnswer(data: unknown): boolean {
  return data === '1';
}

/** The check's answer for the reader's own feed user: nothing to follow there. */
export function readSelfAnswer(data: unknown): boolean {
  return data === 'self';
}

/**
 * Whether the current user follows one feed user, as a follow control shows it. The state is asked
 * for once; until the answer is in, a tap would act on a guess, so the control waits for it.
 */
export class UserFollowState extends ChangeNotifier {
  followed = false;
  /** The check has answered (or failed): taps are taken from then on. */
  checked = false;
  /** The user is the reader's own feed user: no follow control, and the profile is the reader's. */
  isSelf = false;
  private _shown = true;
  private readonly _followSync: FollowSync;
  private readonly _userSync: RecordSync<CloudTMUser>;
  private readonly _onOtherControl = () => {
    const last = this._followSync.last;
    if (!last || last.cloudId !== this.user.cloudId || last.followed === this.followed) return;
    this.followed = last.followed;
    this.checked = true;
    this.notifyListeners();
  };

  constructor(
    readonly user: CloudTMUser,
    private readonly deps: FollowDeps,
  ) {
    super();
    this._followSync = deps.followSync ?? defaultFollowSync;
    this._userSync = deps.userSync ?? defaultUserSync;
    this._followSync.addListener(this._onOtherControl);
  }

  get text(): string {
    return this.followed ? FOLLOWED_TEXT : FOLLOW_TEXT;
  }

  /** After the control's first frame. */
  async start(): Promise<void> {
    this._shown = true;
    this._followSync.addListener(this._onOtherControl);
    const result = await this.deps.api.isUserFollowing(this.user.cloudId ?? '');
    if (!this._shown) return;
    if (result.code !== 0) this.deps.showError(result.msg);
    else {
      this.followed = readFollowAnswer(result.data);
      this.isSelf = readSelfAnswer(result.data);
    }
    this.checked = true;
    this.notifyListeners();
  }

  /** Flips at once and sends one request; a refused one is put back and its message shown. */
  toggle(): void {
    if (!this.checked || !this._shown || this.isSelf) return;
    this._apply(!this.followed);
    void this.deps.api.doFollowTMUser(this.user.cloudId ?? '').then((result) => {
      if (result.code === 0) return;
      this._apply(!this.followed);
      this.deps.showError(result.msg);
    });
  }

  dispose(): void {
    this._shown = false;
    this._followSync.removeListener(this._onOtherControl);
  }

  private _apply(followed: boolean): void {
    this.followed = followed;
    const fans = this.user.fansCount;
    if (fans !== undefined && fans !== null) this.user.fansCount = Math.max(0, fans + (followed ? 1 : -1));
    this.notifyListeners();
    this._userSync.publish(this.user, ['fansCount']);
    if (this.user.cloudId !== undefined) this._followSync.publish(this.user.cloudId, followed);
  }
}
