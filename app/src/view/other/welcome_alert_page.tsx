import './welcome_alert.css';
import { config } from '../../config';
import { CommonService } from '../../model/service/common_service';
import { asset } from '../common/assets';
import { BaseButton } from '../common/base_button';
import { PageHelper } from '../common/page_helper';
import { UIHelper } from '../common/ui_helper';
import { showClosedScreen } from './closed_screen';

export const DELEGATE_PATH = '/user/delegate';
export const RULES_PATH = '/user/rules';
const TIP_DELAY_MS = 1000;

/** The page's address as the in-app web view opens it: the flag asks for the page without its own title bar. */
export function agreementUrl(path: string): string {
  return `${config.webHost}${path}?inapp=1`;
}

/**
 * The 青少年模式 card shown once after agreeing: the picture carries the text and the painted
 * button, over which lies the real one. A tap anywhere on it closes it, as does Escape.
 */
function ChildModeTip({ close }: { close: () => void }) {
  return (
    <div className="hm-child-tip" role="dialog" aria-label="青少年模式提示">
      <img src={asset('assets/bgr_child_tip.png')} alt="青少年模式：为呵护未成年人健康成长，禾木阁特别推出青少年模式，该模式下部分功能无法正常使用" />
      <BaseButton className="hm-child-tip-ok" borderRadius={999} onPressed={close}>
        我知道了
      </BaseButton>
    </div>
  );
}

/** The agreement prompt: privacy statement and user agreement, refuse or agree. */
export default function WelcomeAlertPage({ close }: { close: () => void }) {
  const agree = () => {
    CommonService.markAgreeUserDelegate();
    close();
    setTimeout(() => {
      UIHelper.showDialogOf((closeTip) => <ChildModeTip close={closeTip} />);
    }, TIP_DELAY_MS);
  };
  return (
    <div className="hm-welcome-layer">
      <div className="hm-welcome-box" role="dialog" aria-label="欢迎使用禾木阁" onClick={(e) => e.stopPropagation()}>
        <div className="hm-welcome-title">欢迎使用禾木阁</div>
        <p className="hm-welcome-text">
          {'禾木阁非常重视您的隐私保护和个人信息保护，在您使用禾木阁APP前，请认真阅读以下条款：\n'}
          <BaseButton className="hm-welcome-link" borderRadius={2} minSize={0} onPressed={() => void PageHelper.openWebView('隐私保护声明', agreementUrl(DELEGATE_PATH))}>
            《隐私保护声明》
          </BaseButton>
          和
          <BaseButton className="hm-welcome-link" borderRadius={2} minSize={0} onPressed={() => void PageHelper.openWebView('用户使用协议', agreementUrl(RULES_PATH))}>
            《用户使用协议》
          </BaseButton>
          {'如同意以上条款，请点击"同意"开始接受我们的服务。'}
        </p>
        <div className="hm-welcome-actions">
          <BaseButton className="hm-welcome-refuse" borderRadius={15} onPressed={() => showClosedScreen()}>
            拒绝
          </BaseButton>
          <BaseButton className="hm-welcome-agree" borderRadius={15} color="#FFC92B" onPressed={agree}>
            同意
          </BaseButton>
        </div>
      </div>
    </div>
  );
}

/** Opens the prompt as a modal pop-up over whatever is on screen. */
export function showWelcomeAlert(): Promise<unknown> {
  return UIHelper.showPopup<unknown>((close) => <WelcomeAlertPage close={() => close()} />);
}
