/*
 * Serves two fixed legal texts as HTML pages on plain GET routes. Registration builds one handler
 * per text, and a request decides only whether the page draws its own title bar, which is left out
 * when the app already shows one. The texts are constants built at load time, so the handlers read
 * no store and share no state.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Domain, DomainKit } from '../../kit.js';
import { htmlPage, sendHtml } from '../../util/html.js';

const OPERATOR = '禾木阁';

/** The user agreement. */
const USER_AGREEMENT = `<section>
<p>欢迎使用${OPERATOR}。在使用本应用前，请仔细阅读本协议。您注册、登录或使用本应用，即表示您已阅读并同意本协议。</p>
<h2>一、账号</h2>
<p>您可以使用手机号或微信登录。请妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</p>
<h2>二、阅币与赠币</h2>
<p>阅币通过充值获得，赠币通过签到、活动或兑换码获得。阅币和赠币仅可用于购买本应用内的付费章节，不可提现或转让。已购买的章节可永久阅读。</p>
<h2>三、VIP会员</h2>
<p>VIP会员有效期内可阅读全部付费章节。会员期限自支付成功起计算，续费时顺延。</p>
<h2>四、用户行为</h2>
<p>您发布的评论和条漫内容应遵守法律法规，不得含有违法、侵权或骚扰他人的内容。我们有权删除违规内容并限制违规账号。</p>
<h2>五、协议变更</h2>
<p>我们可能根据需要修改本协议，修改后的协议将在本页面公布。</p>
</section>`;

/** The privacy statement. */
const PRIVACY_STATEMENT = `<section>
<p>${OPERATOR}非常重视您的个人信息保护。本声明说明我们收集哪些信息、如何使用以及您的权利。</p>
<h2>一、我们收集的信息</h2>
<p>手机号（用于登录和找回密码）、微信授权信息（使用微信登录时）、阅读记录、收藏、购买和充值记录，以及您主动提交的举报截图。</p>
<h2>二、信息的使用</h2>
<p>上述信息仅用于提供阅读、书架、购买和客服服务。密码经加密保存，我们无法查看您的密码。</p>
<h2>三、信息的共享</h2>
<p>除法律法规要求或完成支付所必需外，我们不会向第三方提供您的个人信息。</p>
<h2>四、您的权利</h2>
<p>您可以在书架中删除收藏和阅读记录，也可以联系客服注销账号。</p>
</section>`;

/** Set by the app when it shows a page under its own bar. */
const IN_APP_FLAG = 'inapp';

function inApp(request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown> | undefined;
  // A value other than '0' counts as in the app: `inapp=1` hides the title bar, `inapp=0` keeps
  // it. The own-property test is needed because a missing flag reads as undefined, which also
  // differs from '0' and would hide the bar in every browser.
  return query !== undefined && Object.hasOwn(query, IN_APP_FLAG) && query[IN_APP_FLAG] !== '0';
}

function register(kit: DomainKit): void {
  const page = (title: string, body: string) => async (request: FastifyRequest, reply: FastifyReply) =>
    sendHtml(reply, htmlPage(title, body, { titleBar: !inApp(request) }));
  // The app's address table: "/user/delegate" is the privacy statement, "/user/rules" the user agreement.
  kit.app.get('/user/delegate', page('隐私保护声明', PRIVACY_STATEMENT));
  kit.app.get('/user/rules', page('用户使用协议', USER_AGREEMENT));
}

export const pagesDomain: Domain = {
  name: 'pages',
  register,
};
