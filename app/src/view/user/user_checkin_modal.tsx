/*
 * Shows the week's check-in rewards and lets the user claim today's. A state object built from the
 * opener's status runs the request and changes that same status in place, and its notifications
 * redraw the card. Tiles and button are worked out again from the status on each render. After a
 * success the state itself updates the user model, calls the opener's `onCheckedIn` and closes the
 * pop-up, so the view only starts the request.
 */
import { uiFeedback } from '../common/ui_feedback';
import './user_checkin.css';
import { useState, useSyncExternalStore } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { ApiClient } from '../../model/api/api_client';
import { UserService } from '../../model/service/user_service';
import { getAppModels } from '../common/app_models';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import type { UserCheckInArgs } from '../common/page_args';
import type { ModalProps } from '../common/page_entry';
import { useScreenWidth } from '../common/screen_width';
import { checkInTiles, _UserCheckInModalState, type CheckInTile } from './user_checkin_state';

/**
 * The aria-label repeats that the day is reached, because the veil's picture has an empty alt text
 * and tells a screen reader nothing.
 */
function RewardTile({ tile }: { tile: CheckInTile }) {
  return (
    <div className="hm-checkin-tile" style={{ width: tile.width, height: tile.height }} aria-label={`${tile.label} ${tile.coinText}${tile.reached ? ' 已签到' : ''}`} role="group">
      <span className="hm-checkin-tile-label">{tile.label}</span>
      <img src={asset('assets/ic_checkin_coin.png')} width={28} height={28} alt="" />
      <span className="hm-checkin-tile-coin">{tile.coinText}</span>
      {tile.reached && (
        <span className="hm-checkin-veil" data-testid="reached">
          <img src={asset('assets/ic_checked.png')} width={30} height={30} alt="" />
        </span>
      )}
    </div>
  );
}

/** The weekly check-in card, opened as a pop-up over the mine tab. */
export default function UserCheckInModal({ args, close }: ModalProps<UserCheckInArgs>) {
  // Created in the initializer so that re-renders keep the same object and its running-request
  // flag. A different `args.status` on a later render is not picked up.
  const [state] = useState(() => {
    const models = getAppModels();
    return new _UserCheckInModalState(args.status, {
      api: ApiClient.shared,
      ui: uiFeedback,
      model: models.userState,
      onCheckedIn: args.onCheckedIn,
      close: () => close(),
      // The state calls this when a check-in succeeded but its reward could not be read, so the
      // new balance cannot be added up locally.
      refreshKeyInfo: () => void UserService.getKeyInfo(models.userState),
    });
  });
  // The status is mutated, which React cannot notice; this subscription is what redraws the card
  // when the request starts, ends or succeeds.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const screenWidth = useScreenWidth();
  // On a 390 wide screen a tile edge is (390 - 140) / 3, about 83.3, and the seventh day's tile is
  // 3 * 83.3 + 2 * 15 = 280 wide.
  const tiles = checkInTiles(state.status, screenWidth);
  const checked = state.isTodayChecked;
  return (
    <div className="hm-checkin-layer" role="group" aria-label="每日签到">
      <div className="hm-checkin-card">
        <img className="hm-checkin-banner" src={asset('assets/bg_checkin.jpg')} alt="" />
        <div className="hm-checkin-reset">每周一数据重置</div>
        <div className="hm-checkin-grid">
          {tiles.map((tile, i) => (
            <RewardTile key={`${tile.days}-${i}`} tile={tile} />
          ))}
        </div>
        <BaseButton
          className="hm-checkin-button"
          color="#FFC92B"
          disabledColor="#BEBEBE"
          borderRadius={20}
          minSize={40}
          ariaLabel={checked ? '已签到' : '签到'}
          onPressed={checked || state.isChecking ? null : () => void state.doCheckIn()}
        >
          {checked ? '已签到' : '签到'}
        </BaseButton>
      </div>
      <BaseButton className="hm-checkin-close" ariaLabel="关闭" borderRadius={20} onPressed={() => close()}>
        <IonIcon icon={closeCircleOutline} style={{ fontSize: 40, color: '#FFFFFF' }} aria-hidden="true" />
      </BaseButton>
    </div>
  );
}
