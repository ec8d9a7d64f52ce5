import { operations, type ApiResult, type CloudCheckInReward, type CloudCheckInStatus, type CloudUser } from '@hemuge/contract';
import { decodeAnswer } from '../../model/api/decode_answer';
import { ChangeNotifier } from '../../model/change_notifier';
import type { RechargeFeedback } from '../recharge/recharge_feedback';

const TILE_GAP = 15;

/** One tile of the week's reward grid. */
export interface CheckInTile {
  days: number;
  label: string;
  coinText: string;
  width: number;
  height: number;
  /** The run has reached this day: veiled and checked. */
  reached: boolean;
}

/** Edge of a square tile: three tiles and two gaps fill the card's inner width. */
export function checkInTileEdge(screenWidth: number): number {
  return (screenWidth - 60 - 80) / 3;
}

/** The tiles in the rewards' order; the seventh day spans a whole row. */
export function checkInTiles(status: CloudCheckInStatus, screenWidth: number): CheckInTile[] {
  const edge = checkInTileEdge(screenWidth);
  const continueDays = status.continueDays ?? 0;
  return (status.rewards ?? [])
    .filter((reward): reward is CloudCheckInReward => reward !== null)
    .map((reward) => {
      const days = reward.days ?? 0;
      const isWeek = days === 7;
      return {
        days,
        label: isWeek ? '连续7天' : `连续${days}天`,
        coinText: `${reward.freeCoin ?? 0}赠币`,
        width: isWeek ? 3 * edge + 2 * TILE_GAP : edge,
        height: edge,
        reached: days <= continueDays,
      };
    });
}

export function checkInToast(reward: CloudCheckInReward): string {
  return `连续签到${reward.days ?? 0}天成功，获得赠币${reward.freeCoin ?? 0}个`;
}

/** The grant of a successful check-in; none when its data cannot be read. */
function decodeReward(result: ApiResult): CloudCheckInReward | undefined {
  const answer = decodeAnswer(operations.doCheckIn, result);
  return answer.ok ? answer.value : undefined;
}

export interface CheckInModel {
  readonly current: CloudUser | undefined;
  setCheckInStatus(status: CloudCheckInStatus): boolean;
  setFreeCoin(freeCoin: number): void;
}

export interface UserCheckInDeps {
  api: { doCheckIn(): Promise<ApiResult> };
  ui: RechargeFeedback;
  model: CheckInModel;
  /** The opener's action after a successful check-in. */
  onCheckedIn(): void;
  close(): void;
  /** Reloads the balances from the server, when an answer cannot tell how many coins were granted. */
  refreshKeyInfo(): void;
}

/** The weekly check-in card. It changes the status object it was given, which the session model holds. */
export class _UserCheckInModalState extends ChangeNotifier {
  private _checking = false;

  constructor(
    readonly status: CloudCheckInStatus,
    private readonly deps: UserCheckInDeps,
  ) {
    super();
  }

  get isTodayChecked(): boolean {
    return this.status.isTodayChecked === true;
  }

  get isChecking(): boolean {
    return this._checking;
  }

  /** "签到": once a day, and not again while the request runs. */
  async doCheckIn(): Promise<void> {
    if (this.isTodayChecked || this._checking) return;
    const { api, ui, model } = this.deps;
    this._checking = true;
    this.notifyListeners();
    ui.showLoading();
    let result: ApiResult;
    try {
      result = await api.doCheckIn();
    } finally {
      ui.hideLoading();
      this._checking = false;
      this.notifyListeners();
    }
    if (result.code !== 0) {
      ui.showError(result.msg);
      return;
    }
    const reward = decodeReward(result);
    this.status.isTodayChecked = true;
    if (reward) this.status.continueDays = reward.days;
    model.setCheckInStatus(this.status);
    const user = model.current;
    if (reward && user) model.setFreeCoin((user.freeCoin ?? 0) + (reward.freeCoin ?? 0));
    // The server has credited the coins; without a readable grant ask it for the balances.
    if (!reward) this.deps.refreshKeyInfo();
    this.deps.onCheckedIn();
    this.deps.close();
    void ui.showSuccess(reward ? checkInToast(reward) : '签到成功');
  }
}
