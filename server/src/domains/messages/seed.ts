/*
 * Fills the demo account's notice list from a fixed set of texts. Pictures for the whole set are
 * made first; then each text is stored as a message and delivered in turn, since delivery needs
 * the stored message's id.
 */
import type { SeedContext } from '../../kit.js';
import { makeAdPicture, makeBanner } from '../../demo/pictures/index.js';
import { addMessage, deliverMessage } from './queries.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Newest first: an entry's position decides its send time and whether it starts as read.
 */
const MESSAGES: readonly { title: string; desc: string; photo: boolean }[] = [
  { title: '欢迎来到禾木阁', desc: '感谢注册禾木阁！每天签到可领取赠币，快去书架收藏喜欢的作品吧。', photo: true },
  { title: '签到福利升级', desc: '连续签到七天，第七天可获得双倍赠币奖励，周一重新开始计算。', photo: false },
  { title: '新作上线：《山海绘卷》', desc: '古风新作《山海绘卷》今日上线，前三话免费阅读，欢迎追更。', photo: true },
  { title: '系统维护通知', desc: '本周四凌晨 2:00-4:00 进行系统维护，期间可能无法访问，敬请谅解。', photo: false },
  { title: '充值优惠活动', desc: '本周充值任意金额即赠送额外阅币，VIP 会员更有专属折扣。', photo: true },
  { title: '条漫投稿开放啦', desc: '条漫频道现已开放投稿，优秀作品将获得首页推荐位。', photo: false },
  { title: '评论审核说明', desc: '为营造良好的交流氛围，所有评论需审核后显示，感谢理解与支持。', photo: false },
  { title: '周末双倍赠币', desc: '本周末签到获得的赠币翻倍，别错过哦！', photo: true },
  { title: '兑换码使用指南', desc: '在“我的 - 兑换码”中输入兑换码即可领取奖励，每个兑换码只能使用一次。', photo: false },
  { title: '账号安全提醒', desc: '请勿向他人透露验证码和密码，禾木阁工作人员不会向您索要密码。', photo: false },
  { title: '年度人气作品投票', desc: '年度人气作品投票开始啦，为你喜欢的作品投上一票吧。', photo: true },
  { title: '版本更新', desc: '新版本优化了阅读器的加载速度，修复了若干问题。', photo: false },
];

/** A dozen notices for the demo account, the oldest few already read. */
export async function seedMessages(ctx: SeedContext): Promise<void> {
  const now = ctx.clock();
  // Promise.all keeps the order of MESSAGES, so pictures[i] below belongs to message i.
  const pictures = await Promise.all(
    MESSAGES.map(async (message) => ({
      cover: await makeAdPicture(ctx.dataDir, { kind: 'inline', title: message.title, subtitle: '禾木阁消息' }),
      photo: message.photo ? await makeBanner(ctx.dataDir, { title: message.title, subtitle: '点击查看详情' }) : null,
    })),
  );
  for (const [i, message] of MESSAGES.entries()) {
    // One hour ago for the first, two days further back per entry: i = 3 gives six days and one
    // hour.
    const sendAt = now - i * 2 * DAY_MS - 3600_000;
    const id = await addMessage(ctx.sql, {
        title: message.title,
        desc: message.desc,
        coverUrl: pictures[i]?.cover ?? null,
        photoUrl: pictures[i]?.photo ?? null,
        sendAt,
        createdAt: sendAt - 600_000,
    });
    // Entries 8 to 11 start as read; the send time also serves as the copy's creation time.
    await deliverMessage(ctx.sql, id, ctx.demoUserId, sendAt, i >= 8);
  }
  ctx.log(`messages: ${MESSAGES.length} notices for the demo account`);
}
