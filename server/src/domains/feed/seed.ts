/*
 * Builds the demo feed mostly through the feed's own query classes, so that their rules and
 * counters apply to seeded rows too. Pictures come first, then authors and the demo account's feed
 * user, then posts, since likes and comments need the ids of both. Follows are added last and need
 * only the users. One random generator supplies the variation, and each step passes its ids on in
 * plain arrays whose order later steps rely on.
 */
import type { PictureAddress, SeedContext } from '../../kit.js';
import { makeAvatar, makeFeedPhoto } from '../../demo/pictures/index.js';
import { Random } from '../../demo/pictures/random.js';
import { feedAccount } from './feed_account.js';
import { FeedComments } from './comment_queries.js';
import { FeedFollows } from './follow_queries.js';
import { FeedTweets } from './tweet_queries.js';
import { FeedUsers } from './user_queries.js';

const AUTHORS: readonly { name: string; signature: string }[] = [
  { name: '墨鱼画室', signature: '每周三更新，画点日常的小确幸' },
  { name: '阿狸不吃鱼', signature: '猫奴一枚，专画喵星人' },
  { name: '北城以北', signature: '用格子讲故事' },
  { name: '橘子汽水', signature: '夏天、海边和青春' },
  { name: '夜行书生', signature: '悬疑短篇，胆小慎入' },
  { name: '山海绘卷', signature: '把古风画进每一格' },
  { name: '小熊软糖', signature: '治愈系，看完记得笑一笑' },
  { name: '铁锅炖大鹅', signature: '东北日常，笑到停不下来' },
  { name: '星河旅人', signature: '科幻脑洞收集者' },
  { name: '白茶清欢', signature: '慢慢画，慢慢生活' },
];

const CATEGORIES = ['日常', '搞笑', '恋爱', '悬疑', '古风', '治愈', '科幻'] as const;

const TITLES: readonly string[] = [
  '上班路上遇到的那只猫', '如果我的同桌是外星人', '外婆的红烧肉', '深夜便利店', '第一次养多肉就翻车',
  '雨天的公交车站', '考试前夜的自我拯救', '我家狗子成精了', '古镇里的说书人', '失踪的第十三层',
  '和室友合租的一百天', '当我试图早睡', '夏日限定的西瓜', '会说话的旧相机', '奶奶学用智能手机',
  '一个人的毕业旅行', '楼下新开的面馆', '镜子里的另一个我', '江湖最后一位镖师', '火星移民第一天',
  '减肥第三天的幻觉', '我的快递去哪了', '年夜饭的十八道菜', '图书馆闭馆之后', '小区里的流浪猫联盟',
  '穿越回十年前的自己', '周一综合征图鉴', '海边灯塔的守夜人', '和猫主子的日常对话', '月下的狐仙客栈',
  '健身房的奇怪会员', '地铁上的陌生人', '被遗忘的机器人', '我和我的拖延症', '春天第一场雨',
  '外卖小哥的超能力', '爷爷的老收音机', '山顶的那座庙', '一只鸽子的环球旅行', '通往星星的电梯',
];

const DESCRIPTIONS: readonly string[] = [
  '一个轻松的小故事，送给每天努力生活的你。',
  '据说看到最后一格的人都笑出了声。',
  '根据真实经历改编，细节全靠脑补。',
  '短篇完结，欢迎在评论区说说你的故事。',
  '这一次，主角终于做出了选择。',
  '画了整整一周，希望大家喜欢。',
];

const SOURCES = ['原创', '禾木阁条漫社', '作者投稿', '微博连载'] as const;

const COMMENTS: readonly string[] = [
  '太真实了，这不就是我吗', '画风好可爱！', '笑死我了哈哈哈', '结局没想到', '求更新！', '这一格我能看一天',
  '作者大大辛苦了', '看哭了……', '已转发给室友', '同款经历 +1', '配色好舒服', '下一话什么时候出',
];

const REPLIES: readonly string[] = ['同感！', '哈哈哈哈确实', '我也是这么想的', '楼上说得对', '谢谢喜欢～', '+1'];

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Posts share these pictures, taking neighbours from a random start and wrapping at the end. The
 * pool is larger than one post's share of at most 8, so no picture repeats within a post.
 */
const PHOTO_POOL = 30;
const COVER_POOL = 16;

/** Demo feed: authors, posts with pictures, likes, comments with replies (some waiting), follows of the demo account. */
export async function seedFeed(ctx: SeedContext): Promise<void> {
  // Every random choice below draws from this generator, so an added or moved draw changes what
  // the later ones receive.
  const random = new Random('feed-seed');
  const identity: PictureAddress = (stored) => stored;
  const users = new FeedUsers();
  const tweets = new FeedTweets(identity);
  const comments = new FeedComments(identity);
  const follows = new FeedFollows(identity);
  const sql = ctx.sql;
  const now = ctx.clock();

  const [avatars, photos, covers] = await Promise.all([
    Promise.all(AUTHORS.map((author) => makeAvatar(ctx.dataDir, { name: author.name }))),
    Promise.all(Array.from({ length: PHOTO_POOL }, (_, index) => makeFeedPhoto(ctx.dataDir, { index, kind: 'photo' }))),
    Promise.all(Array.from({ length: COVER_POOL }, (_, index) => makeFeedPhoto(ctx.dataDir, { index, kind: 'cover' }))),
  ]);

  const authorIds: number[] = [];
  for (const [i, author] of AUTHORS.entries()) {
    // Authors join one day apart, the first 120 days ago and the tenth 111.
    authorIds.push(await users.addAuthor(sql, { username: author.name, faceUrl: avatars[i] ?? null, signature: author.signature, createdAt: now - (120 - i) * DAY_MS }));
  }
  // The demo account must already exist, or feedAccount throws.
  const demo = (await users.forAccount(sql, await feedAccount(sql, ctx.demoUserId), now)).id;
  // Draws again until the id differs, so it needs at least two authors to be sure to end.
  const pickOther = (not: number): number => {
    let id = random.pick(authorIds);
    while (id === not) id = random.pick(authorIds);
    return id;
  };

  const tweetIds: number[] = [];
  for (const [i, title] of TITLES.entries()) {
    // Authors take turns: with 10 of them, posts 0, 10, 20 and 30 belong to the first. The like
    // and comment loops below repeat this formula to find a post's author, so the three must
    // agree.
    const authorId = authorIds[i % authorIds.length] as number;
    const photoCount = random.int(3, 8);
    const coverCount = random.int(1, 3);
    const firstPhoto = random.int(0, PHOTO_POOL - 1);
    const firstCover = random.int(0, COVER_POOL - 1);
    // Posts lie 12 hours apart with at most an hour of jitter, so the titles stay in newest-first
    // order: post 3 is 36 to 37 hours old.
    tweetIds.push(
      await tweets.add(sql, {
        authorId,
        title,
        desc: random.pick(DESCRIPTIONS),
        source: random.pick(SOURCES),
        category: CATEGORIES[i % CATEGORIES.length] as string,
        isHot: i % 6 === 0,
        suggestRank: i % 4 === 0 ? random.int(1, 9) : 0,
        viewCount: random.int(50, 20000),
        createdAt: now - i * (DAY_MS / 2) - random.int(0, 3600_000),
        coverUrls: Array.from({ length: coverCount }, (_, k) => covers[(firstCover + k) % COVER_POOL] as string),
        photoUrls: Array.from({ length: photoCount }, (_, k) => photos[(firstPhoto + k) % PHOTO_POOL] as string),
      }),
    );
  }

  // Likes from the authors, a different number per post, so the "人气" feed has an order.
  for (const [i, tweetId] of tweetIds.entries()) {
    const likers = random.int(0, authorIds.length - 1);
    // A post's own author is passed over: if five are drawn for post 2, authors 0, 1, 3 and 4 like
    // it.
    for (const liker of authorIds.slice(0, likers)) if (liker !== authorIds[i % authorIds.length]) await tweets.toggleLike(sql, liker, tweetId, now);
  }
  for (const tweetId of tweetIds.slice(0, 6)) await tweets.toggleLike(sql, demo, tweetId, now);

  for (const [i, tweetId] of tweetIds.entries()) {
    const author = authorIds[i % authorIds.length] as number;
    const count = random.int(0, 6);
    for (let c = 0; c < count; c++) {
      const sender = pickOther(author);
      const at = now - random.int(1, 48) * 3600_000;
      const top = await comments.send(sql, { tweetId, senderId: sender, parentId: null, receiverId: author, content: random.pick(COMMENTS), approved: true, createdAt: at });
      // The comment is new and approved, so this toggle finds it visible and adds a like.
      if (random.next() < 0.5) await comments.toggleLike(sql, author, top, now);
      // The first comment of a post may get a longer thread than the rest.
      const replies = random.int(0, c === 0 ? 7 : 2);
      for (let r = 0; r < replies; r++) {
        // Often the post's author answers; otherwise it is anyone but the comment's writer.
        const replier = random.next() < 0.4 ? author : pickOther(sender);
        // Replies are a minute apart, so sorting by creation time keeps the order in which they
        // were sent.
        await comments.send(sql, { tweetId, senderId: replier, parentId: top, receiverId: sender, content: random.pick(REPLIES), approved: true, createdAt: at + (r + 1) * 60_000 });
      }
    }
    // One waiting comment now and then: visible to its writer only, until approved.
    if (i % 5 === 0) {
      // Being unapproved, it leaves the post's comment count unchanged.
      await comments.send(sql, { tweetId, senderId: pickOther(author), parentId: null, receiverId: author, content: '这条评论还在审核中', approved: false, createdAt: now - 600_000 });
    }
  }
  await comments.send(sql, { tweetId: tweetIds[0] as number, senderId: demo, parentId: null, receiverId: authorIds[0] as number, content: '第一次来，画得真好！', approved: false, createdAt: now - 300_000 });

  // toggle unfollows on a second call, so each pair may occur just once across these loops.
  for (const authorId of authorIds.slice(0, 4)) await follows.toggle(sql, demo, authorId, now - 3 * DAY_MS);
  for (const authorId of authorIds.slice(5, 8)) await follows.toggle(sql, authorId, demo, now - 2 * DAY_MS);
  // Each author follows the next one and the one three places on, wrapping around: author 8
  // follows 9 and 1. This takes at least four authors; with three, the second step would land on
  // the author itself, which toggle refuses.
  for (const [i, authorId] of authorIds.entries()) {
    const next = authorIds[(i + 1) % authorIds.length] as number;
    const later = authorIds[(i + 3) % authorIds.length] as number;
    await follows.toggle(sql, authorId, next, now - 10 * DAY_MS);
    await follows.toggle(sql, authorId, later, now - 9 * DAY_MS);
  }
  ctx.log(`feed: ${AUTHORS.length} authors, ${TITLES.length} posts`);
}
