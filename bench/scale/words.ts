// Word pools of the generated content. The search words of the bench ("星河", "侦探社", "外婆",
// "便利店") are among them, as they are in the demo content, so that both databases answer them.
import type { Rng } from './random.js';

/**
 * Rng.pick gives every entry the same chance, so repeating one raises its share: three of the ten
 * `ends` are empty, and about 3 names in 10 get no ending. Adding or removing words changes what a
 * given seed produces.
 */
export const COMIC_WORDS = {
  starts: ['星河', '夜雨', '迷雾', '龙脉', '午夜', '云端', '盛夏', '江湖', '九州', '白塔', '月下', '深海', '山河', '霓虹', '青梅', '寻龙', '旧日', '樱花', '首尔', '机械'],
  middles: ['少年', '侦探社', '长安', '之恋', '守护者', '便利店', '城堡', '告白', '异闻', '医生', '狐缘', '来信', '故人', '街区', '煮酒', '秘境', '时光', '约定', '咖啡馆', '之心'],
  ends: ['', '', '', '录', '传', '记', '物语', '日常', '奇谭', '笔记'],
  authors: ['林', '顾', '金', '佐藤', '沈', '白', '李', '苏', '陈', '山本', '朴', '艾'],
  authorEnds: ['晚舟', '青衣', '秀妍', '遥', '墨白', '夜行', '知恩', '念', '一一', '凉', '智慧', '伦'],
  blurbs: ['一段跨越星海的相遇。', '雨夜里的长安城，藏着说不完的故事。', '每个谜题背后都有一个人。', '少年们的热血与成长。', '轻松治愈的日常。'],
  tags: ['恋爱,校园', '古风,悬疑', '热血,冒险', '治愈,日常', '科幻,机甲', '甜宠,都市'],
  chapterTitles: ['初遇', '意外的重逢', '秘密', '雨夜', '约定', '真相', '离别', '归来'],
};

/**
 * One of the eight `categories` is empty, so a uniform pick also yields posts with no category.
 */
export const FEED_WORDS = {
  titleStarts: ['上班路上', '外婆的', '深夜', '雨天的', '楼下的', '周一的', '海边的', '图书馆里', '地铁上', '春天的', '小区里', '爷爷的'],
  titleEnds: ['那只猫', '红烧肉', '便利店', '公交车站', '面馆', '陌生人', '灯塔', '收音机', '流浪猫', '第一场雨', '多肉', '旧相机'],
  descriptions: ['一个轻松的小故事，送给每天努力生活的你。', '据说看到最后一格的人都笑出了声。', '根据真实经历改编，细节全靠脑补。', '短篇完结，欢迎在评论区说说你的故事。'],
  sources: ['原创', '禾木阁条漫社', '作者投稿', '微博连载'],
  categories: ['日常', '搞笑', '恋爱', '悬疑', '古风', '治愈', '科幻', ''],
  authorNames: ['墨鱼画室', '阿狸不吃鱼', '北城以北', '橘子汽水', '夜行书生', '山海绘卷', '小熊软糖', '星河旅人', '白茶清欢'],
  signatures: ['每周三更新', '用格子讲故事', '慢慢画，慢慢生活', '科幻脑洞收集者'],
  comments: ['太真实了，这不就是我吗', '画风好可爱！', '笑死我了哈哈哈', '结局没想到', '求更新！', '作者大大辛苦了', '看哭了……', '同款经历 +1'],
  replies: ['同感！', '哈哈哈哈确实', '我也是这么想的', '楼上说得对', '+1'],
  noticeTitles: ['签到福利升级', '充值优惠活动', '系统维护通知', '新作上线', '版本更新', '周末双倍赠币'],
  noticeBodies: ['连续签到七天，第七天可获得双倍赠币奖励。', '本周充值任意金额即赠送额外阅币。', '新版本优化了阅读器的加载速度。'],
};

/**
 * Draws three times, in the order start, middle, end; another order or count would shift what the
 * same seed gives afterwards. Draws of 0, 0 and 0.35 with n = 7 make "星河少年录·7". The number keeps
 * names apart when the words repeat.
 */
export function comicName(rng: Rng, n: number): string {
  return `${rng.pick(COMIC_WORDS.starts)}${rng.pick(COMIC_WORDS.middles)}${rng.pick(COMIC_WORDS.ends)}·${n}`;
}

/**
 * Two draws over 12 × 12 pairs, so titles soon repeat but for `n`.
 */
export function postTitle(rng: Rng, n: number): string {
  return `${rng.pick(FEED_WORDS.titleStarts)}${rng.pick(FEED_WORDS.titleEnds)} ${n}`;
}
