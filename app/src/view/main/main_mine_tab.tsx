/*
 * Draws the account tab: a profile header with balances and check-in, then a menu whose rows open
 * other pages or dialogs. MainMineTab reads the user from a watched model and asks UserService to
 * refresh it whenever the tab becomes selected or a phone number has been bound. BaseInfoView gets
 * that same model for the check-in status, and a module-level flag keeps it from opening two
 * check-in cards. The menu also follows the system configuration, which decides whether the
 * exchange row appears.
 */
import './main_mine_tab.css';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { CloudUser } from '@hemuge/contract';
import { CommonService } from '../../model/service/common_service';
import { UserService } from '../../model/service/user_service';
import { UserUtils } from '../../model/utils/user_utils';
import { asset } from '../common/assets';
import { useWatchedUserState } from '../common/app_models';
import { BaseButton } from '../common/base_button';
import { NetImage } from '../common/net_image';
import { PageHelper } from '../common/page_helper';
import { UIHelper } from '../common/ui_helper';
import { UpdateReminderRow } from '../push/update_reminder_row';
import { TabFrame } from './tab_placeholder';
import { BindPhoneView } from './bind_phone_view';
import { paddedUserId, showsExchangeRow, vipLine } from './main_mine_tab_text';
import type { UserStateModel } from '../../model/user_state_model';


/**
 * One menu row: icon, title, optional grey or coloured subtitle and a chevron. Rows followed by a
 * Gap pass isBottomBorderVisible as false, so the line is drawn only between neighbouring rows.
 */
function LineItem({
  iconPath,
  title,
  subTitle = '',
  subTitleColor = '#909090',
  isBottomBorderVisible = true,
  onPressed,
}: {
  iconPath: string;
  title: string;
  subTitle?: string;
  subTitleColor?: string;
  isBottomBorderVisible?: boolean;
  onPressed: () => void;
}) {
  return (
    <BaseButton className={`hm-line-item${isBottomBorderVisible ? ' hm-line-border' : ''}`} borderRadius={0} pressedOpacity={0.6} onPressed={onPressed} ariaLabel={title}>
      <img src={asset(iconPath)} width={20} alt="" />
      <span className="hm-line-title">{title}</span>
      <span className="hm-line-space" />
      <span className="hm-line-sub" style={{ color: subTitleColor }}>
        {subTitle}
        {'  '}
      </span>
      <svg className="hm-line-chevron" viewBox="0 0 512 512" width="14" height="14" aria-hidden="true">
        <path fill="none" stroke="#C7C7CC" strokeLinecap="round" strokeLinejoin="round" strokeWidth="48" d="M184 112l144 144-144 144" />
      </svg>
    </BaseButton>
  );
}

function Bubble() {
  // The spacer above the picture switches between 5 and 0 pixels, which moves the picture up and
  // down. It starts at 5, goes to 0 on the first frame, back to 5 at about 700 ms and to 0 again
  // at about 1400 ms.
  const [up, setUp] = useState(false);
  useEffect(() => {
    const first = requestAnimationFrame(() => setUp(true));
    // The updater form is needed because this effect runs once: its closure would see only the
    // first value of up and stop alternating.
    const timer = setInterval(() => setUp((value) => !value), 700);
    // The bubble disappears as soon as the user has checked in, so both the waiting frame and the
    // interval have to be ended here, or the interval would run on.
    return () => {
      cancelAnimationFrame(first);
      clearInterval(timer);
    };
  }, []);
  return (
    <div className="hm-bubble">
      <div className="hm-bubble-spacer" style={{ height: up ? 0 : 5 }} />
      <img src={asset('assets/ic_checkin.png')} width={37} height={43} alt="" />
    </div>
  );
}

/**
 * Kept outside the component so that it survives a remount of the tab while a card is still
 * opening. Changing it causes no redraw.
 */
let checkInCardOpen = false;

function BaseInfoView({ user, model }: { user: CloudUser; model: UserStateModel }) {
  // Only the setter matters: raising the number forces a render, which reads model.checkInStatus
  // again after the card reports a change.
  const [, redraw] = useState(0);
  const status = model.checkInStatus;
  const isVip = UserUtils.isVipNow(user);
  const vip = vipLine(user);
  // A status that has not arrived counts as not checked, so the button invites a check-in; tapping
  // it then shows the error below instead of a card.
  const checked = status?.isTodayChecked === true;
  const onCheckIn = () => {
    if (!status) {
      UIHelper.showError('暂时无法签到');
      return;
    }
    // A second tap while the card's code loads would open a second card.
    if (checkInCardOpen) return;
    // Set before the call, so a second tap already finds it true. The finally clears it after
    // success and failure alike; otherwise one failed opening would block the button until the app
    // is reloaded.
    checkInCardOpen = true;
    void PageHelper.openUserCheckIn(status, () => redraw((n) => n + 1)).finally(() => {
      checkInCardOpen = false;
    });
  };
  // The crown depends on isVip and the expiry line on vip, both worked out from the same user. A
  // sex other than '1', or none, gets the second picture, and missing balances show as 0.
  return (
    <div className="hm-base-info" style={UIHelper.getBackgroundImageDecoration('assets/bg_mine_top.png')}>
      <div className="hm-base-info-top">
        <div className="hm-avatar-ring">
          <NetImage url={user.faceUrl} width={62} height={62} isCircle defaultImage="assets/default_profile.png" />
          {isVip && <img className="hm-crown" src={asset('assets/ic_crown.png')} width={22} alt="VIP" />}
        </div>
        <div className="hm-base-info-middle">
          <div className="hm-user-name">
            <span>
              {UserUtils.getUserName(user)}
              {'  '}
            </span>
            <img src={asset(user.sex === '1' ? 'assets/boy_pressed.png' : 'assets/girl_pressed.png')} width={14} height={14} alt="" />
          </div>
          <div className="hm-user-id">(ID:{paddedUserId(user.cloudId)})</div>
          {vip !== undefined && (
            <div className="hm-user-vip">
              <img src={asset('assets/ic_vip_expire.png')} width={14} alt="" />
              <span>{vip}</span>
            </div>
          )}
        </div>
        <BaseButton className="hm-check-in" onPressed={onCheckIn} ariaLabel={checked ? '已签到' : '签到'}>
          {!checked && <Bubble />}
          <span className={checked ? 'hm-checked' : 'hm-check-text'}>{checked ? '已签到' : '签到'}</span>
        </BaseButton>
      </div>
      <div className="hm-mine-coin-line">
        <BaseButton className="hm-mine-coin-button" minSize={24} onPressed={() => void PageHelper.openCoinHistory(true)}>
          <img src={asset('assets/ic_freeCoin.png')} width={18} alt="" />
          <span>{`    赠币:   ${user.freeCoin ?? 0}`}</span>
        </BaseButton>
        <BaseButton className="hm-mine-coin-button" minSize={24} onPressed={() => void PageHelper.openCoinHistory(false)}>
          <img src={asset('assets/ic_readCoin.png')} width={18} alt="" />
          <span>{`    阅币:   ${user.readCoin ?? 0}`}</span>
        </BaseButton>
      </div>
    </div>
  );
}

function Gap(): ReactNode {
  return <div className="hm-gap" />;
}

/** The fourth tab: profile, balances, check-in and the account's menu. */
export default function MainMineTab({ isSelected = true }: { isSelected?: boolean }) {
  const model = useWatchedUserState();
  // Coins change elsewhere (a cashier, another device): the tab reads them again each time it is shown.
  useEffect(() => {
    if (isSelected) void UserService.getKeyInfo(model);
  }, [isSelected, model]);
  // The snapshot value is not used. Subscribing makes the tab redraw when the configuration
  // changes, so that showsExchangeRow below is asked again; without it the row could stay missing
  // after a late load.
  const configured = CommonService.sysConfigurationChanged;
  useSyncExternalStore(configured.subscribe, configured.getSnapshot, configured.getSnapshot);
  const user = model.current;
  // Without a user only the titled frame is drawn. The hooks are all above this line, so their
  // order stays the same when a user appears or goes.
  if (!user) return <TabFrame title="我的" />;
  // An empty string counts as no number, just like a missing one.
  const hasPhone = Boolean(user.phone);
  const showExchange = showsExchangeRow(CommonService.sysConfiguration);
  // The phone row stays tappable once a number is bound, but the tap then does nothing. After a
  // successful binding the key info is read again, so that the row can show the number.
  const openBind = () => {
    if (hasPhone) return;
    UIHelper.showDialogOf((close) => <BindPhoneView close={close} onBound={() => void UserService.getKeyInfo(model)} />);
  };
  return (
    <TabFrame title="我的">
      <BaseInfoView user={user} model={model} />
      <LineItem iconPath="assets/ic_money.png" title="充值阅读币" subTitle="畅享订阅合集" subTitleColor="#FFC92B" isBottomBorderVisible={false} onPressed={() => void PageHelper.openUserRecharge()} />
      <Gap />
      <LineItem
        iconPath="assets/ic_setting.png"
        title="手机号"
        subTitle={hasPhone ? (user.phone ?? '') : '绑定就送50书币哦~'}
        subTitleColor={hasPhone ? '#909090' : '#FFC92B'}
        onPressed={openBind}
      />
      <LineItem iconPath="assets/ic_recharge_edit.png" title="付费管理" subTitle="畅享订阅合集" onPressed={() => void PageHelper.openAutoPayManager()} />
      <LineItem iconPath="assets/ic_consume.png" title="订阅记录" subTitle="订阅的合集都在这里哦" onPressed={() => void PageHelper.openMyConsumeManager()} />
      <LineItem iconPath="assets/ic_daily_update.png" title="每日更新" onPressed={() => void PageHelper.openComicDailyUpdate()} />
      <LineItem iconPath="assets/ic_message.png" title="我的消息" onPressed={() => void PageHelper.openSysMessage()} />
      <LineItem iconPath="assets/ic_book.png" title="下载管理" subTitle="离线阅读已下载的章节" onPressed={() => void PageHelper.openDownloadManager()} />
      <UpdateReminderRow />
      {showExchange && <LineItem iconPath="assets/ic_exchange.png" title="兑换码" onPressed={() => void PageHelper.openExchangeCode()} />}
      <LineItem iconPath="assets/ic_about.png" title="关于" isBottomBorderVisible={false} onPressed={() => void PageHelper.openAbout()} />
      <Gap />
      <LineItem iconPath="assets/ic_signout.png" title="退出" isBottomBorderVisible={false} onPressed={() => UserService.doLogout(model)} />
      <Gap />
    </TabFrame>
  );
}
