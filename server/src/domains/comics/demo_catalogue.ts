/** The demo catalogue: categories and comics as the operator would enter them. */

export const DEMO_CATEGORIES = ['恋爱', '都市', '古风', '奇幻', '悬疑', '校园'] as const;

/**
 * One comic as written by hand below. The optional flags are set only where they are true, so an
 * absent flag reads as undefined and must be treated as false.
 */
export interface DemoComic {
  /**
   * DEMO_LISTS refers to comics by this text, so it has to stay unique within DEMO_COMICS, and a
   * rename has to be made in both places.
   */
  name: string;
  author: string;
  /**
   * Typed from DEMO_CATEGORIES, so a category missing from that array fails to compile. To add
   * one, extend the array first.
   */
  category: (typeof DEMO_CATEGORIES)[number];
  /**
   * The codes are plain strings in capitals; the category page compares a comic's country and
   * ending codes for equality, so a different spelling would not match its filter.
   */
  country: 'KOREA' | 'JAP' | 'CHINA' | 'OTHER';
  ending: 'BE' | 'HE';
  /**
   * Several tags in one string, separated by a space.
   */
  tags: string;
  desc: string;
  /**
   * Chapters are numbered from 1 to this count. It stays within the length of DEMO_CHAPTER_TITLES,
   * 14 at present, so that each chapter number has a title of its own.
   */
  chapters: number;
  /** Chapters from 1 to this number are free; 0 when every chapter is free (`allFree`). */
  freeChapters: number;
  /**
   * The price of one paid chapter, not of the whole comic: a purchase checks the wallet against
   * the comic's price chapter by chapter. It is 0 for the comics marked `allFree`.
   */
  price: number;
  finished?: boolean;
  /**
   * No comic with this flag is named in DEMO_LISTS; keep it so when marking another, since reading
   * a comic that is not on sale is refused.
   */
  offSale?: boolean;
  protect?: boolean;
  /**
   * Needed beside `freeChapters`, whose 0 would otherwise read as no free chapter at all. The
   * entries that set it carry freeChapters 0 and price 0 together.
   */
  allFree?: boolean;
}

/**
 * An entry reads like this: the first has 12 chapters with freeChapters 3 and price 30, so
 * chapters 1 to 3 are free and 4 to 12 cost 30 each. The annotation makes the compiler check the
 * category, country and ending codes, but not that names are unique or that freeChapters stays at
 * or below chapters.
 */
export const DEMO_COMICS: readonly DemoComic[] = [
  { name: '星河彼岸的你', author: '林晚舟', category: '恋爱', country: 'CHINA', ending: 'HE', tags: '甜宠 校园', desc: '转学第一天，她在天台遇见了会发光的少年。', chapters: 12, freeChapters: 3, price: 30 },
  { name: '夜雨长安', author: '顾青衣', category: '古风', country: 'CHINA', ending: 'BE', tags: '古风 权谋', desc: '长安城的雨夜里，一封密信改变了三个人的命运。', chapters: 14, freeChapters: 3, price: 45 },
  { name: '首尔咖啡馆', author: '金秀妍', category: '都市', country: 'KOREA', ending: 'HE', tags: '都市 治愈', desc: '街角的小咖啡馆，每天都有一个温暖的故事。', chapters: 10, freeChapters: 2, price: 40, finished: true },
  { name: '樱花坂的约定', author: '佐藤遥', category: '校园', country: 'JAP', ending: 'HE', tags: '青春 恋爱', desc: '毕业那天许下的约定，十年后能否实现？', chapters: 8, freeChapters: 3, price: 30, finished: true },
  { name: '迷雾侦探社', author: '沈墨白', category: '悬疑', country: 'CHINA', ending: 'HE', tags: '推理 悬疑', desc: '一家只接怪案的侦探社，和一位不说话的助手。', chapters: 14, freeChapters: 4, price: 50, protect: true },
  { name: '龙脉守护者', author: '白夜行', category: '奇幻', country: 'CHINA', ending: 'HE', tags: '热血 奇幻', desc: '少年觉醒了守护龙脉的血统，踏上未知的旅程。', chapters: 12, freeChapters: 3, price: 35 },
  { name: '午夜便利店', author: '李知恩', category: '都市', country: 'KOREA', ending: 'BE', tags: '都市 奇幻', desc: '午夜十二点后开门的便利店，只卖你想要的回忆。', chapters: 9, freeChapters: 2, price: 40, finished: true },
  { name: '云端的城堡', author: '苏念', category: '奇幻', country: 'OTHER', ending: 'HE', tags: '冒险 童话', desc: '飞艇载着女孩驶向传说中的空中之城。', chapters: 7, freeChapters: 0, price: 0, allFree: true, finished: true },
  { name: '盛夏的告白', author: '陈一一', category: '校园', country: 'CHINA', ending: 'HE', tags: '校园 甜宠', desc: '篮球场边的一封情书，引发了一整个夏天的误会。', chapters: 11, freeChapters: 3, price: 30 },
  { name: '江湖夜行录', author: '顾青衣', category: '古风', country: 'CHINA', ending: 'HE', tags: '武侠 江湖', desc: '镖局少主为寻父踏入江湖，却卷入一场百年恩怨。', chapters: 13, freeChapters: 3, price: 45 },
  { name: '东京異聞', author: '山本凉', category: '悬疑', country: 'JAP', ending: 'BE', tags: '怪谈 悬疑', desc: '东京的都市传说，一个比一个真实。', chapters: 10, freeChapters: 2, price: 50, protect: true, finished: true },
  { name: '恋爱预报', author: '朴智慧', category: '恋爱', country: 'KOREA', ending: 'HE', tags: '恋爱 职场', desc: '气象台的新人主播，预报不准天气却能预报恋爱。', chapters: 12, freeChapters: 3, price: 40 },
  { name: '九州异闻录', author: '白夜行', category: '奇幻', country: 'CHINA', ending: 'HE', tags: '玄幻 神话', desc: '山海经里的异兽走出书页，来到了现代都市。', chapters: 14, freeChapters: 3, price: 35 },
  { name: '白塔医生', author: '林晚舟', category: '都市', country: 'CHINA', ending: 'HE', tags: '医疗 职场', desc: '急诊室里的每一个夜晚，都是与时间的赛跑。', chapters: 9, freeChapters: 3, price: 30 },
  { name: '月下狐缘', author: '苏念', category: '古风', country: 'CHINA', ending: 'HE', tags: '古风 仙侠', desc: '书生救下一只受伤的白狐，从此命运相连。', chapters: 10, freeChapters: 3, price: 45, finished: true },
  { name: '猫咪房东', author: '佐藤遥', category: '都市', country: 'JAP', ending: 'HE', tags: '日常 治愈', desc: '新租的公寓，房东竟然是一只会说话的猫。', chapters: 8, freeChapters: 0, price: 0, allFree: true },
  { name: '第七号证人', author: '沈墨白', category: '悬疑', country: 'CHINA', ending: 'BE', tags: '刑侦 悬疑', desc: '一桩旧案的七个证人，只有一个说了真话。', chapters: 12, freeChapters: 3, price: 55 },
  { name: '偶像练习生', author: '金秀妍', category: '校园', country: 'KOREA', ending: 'HE', tags: '偶像 成长', desc: '练习室的灯每晚都亮到凌晨，只为出道的那一刻。', chapters: 11, freeChapters: 3, price: 40 },
  { name: '机械之心', author: '艾伦', category: '奇幻', country: 'OTHER', ending: 'BE', tags: '科幻 机甲', desc: '最后一台机器人，在废墟中寻找人类留下的答案。', chapters: 10, freeChapters: 2, price: 50, finished: true },
  { name: '青梅煮酒', author: '陈一一', category: '恋爱', country: 'CHINA', ending: 'HE', tags: '青梅竹马 甜宠', desc: '从小一起长大的两个人，谁先说出那句喜欢？', chapters: 12, freeChapters: 3, price: 30 },
  { name: '深海来信', author: '李知恩', category: '奇幻', country: 'KOREA', ending: 'HE', tags: '奇幻 治愈', desc: '漂流瓶里的信，来自一百年前的深海。', chapters: 9, freeChapters: 3, price: 35 },
  { name: '棋魂少年', author: '山本凉', category: '校园', country: 'JAP', ending: 'HE', tags: '竞技 热血', desc: '旧棋盘里住着千年棋士的灵魂。', chapters: 13, freeChapters: 3, price: 40, protect: true },
  { name: '大理寺少卿', author: '顾青衣', category: '古风', country: 'CHINA', ending: 'HE', tags: '古风 探案', desc: '大理寺最年轻的少卿，专破京城奇案。', chapters: 12, freeChapters: 3, price: 45 },
  { name: '霓虹街区', author: '艾伦', category: '都市', country: 'OTHER', ending: 'BE', tags: '赛博 都市', desc: '霓虹灯下的城市，每个人都在出卖自己的记忆。', chapters: 8, freeChapters: 2, price: 50, finished: true },
  { name: '星光便当', author: '佐藤遥', category: '恋爱', country: 'JAP', ending: 'HE', tags: '美食 恋爱', desc: '每天一份便当，装着说不出口的心意。', chapters: 10, freeChapters: 3, price: 30 },
  { name: '灵异高校', author: '朴智慧', category: '悬疑', country: 'KOREA', ending: 'HE', tags: '校园 灵异', desc: '夜里十二点的教学楼，总有一间教室亮着灯。', chapters: 11, freeChapters: 3, price: 40 },
  { name: '山河故人', author: '林晚舟', category: '古风', country: 'CHINA', ending: 'BE', tags: '古风 虐恋', desc: '乱世之中，她为他守了一座城。', chapters: 9, freeChapters: 2, price: 45, offSale: true },
  { name: '寻龙秘境', author: '白夜行', category: '奇幻', country: 'CHINA', ending: 'HE', tags: '探险 奇幻', desc: '地图上不存在的山谷，藏着上古的秘密。', chapters: 8, freeChapters: 2, price: 35, offSale: true },
  { name: '旧日时光', author: '陈一一', category: '都市', country: 'CHINA', ending: 'HE', tags: '怀旧 治愈', desc: '老照相馆里的一张旧照片，牵出一段往事。', chapters: 7, freeChapters: 2, price: 30, offSale: true, finished: true },
  { name: '花样年华', author: '金秀妍', category: '恋爱', country: 'KOREA', ending: 'HE', tags: '恋爱 成长', desc: '二十岁的夏天，她决定为自己活一次。', chapters: 10, freeChapters: 3, price: 40 },
];

/** Home boxes picked by hand: list key → comic names by weight. */
export const DEMO_LISTS: Record<string, readonly string[]> = {
  NEW_COLLECTION_SUGGEST: ['花样年华', '灵异高校', '星光便当', '大理寺少卿', '深海来信', '青梅煮酒'],
  HOT_NICE: ['夜雨长安', '迷雾侦探社', '星河彼岸的你', '龙脉守护者', '九州异闻录', '恋爱预报', '江湖夜行录', '第七号证人', '棋魂少年'],
  FINISHED: ['首尔咖啡馆', '樱花坂的约定', '午夜便利店', '云端的城堡', '东京異聞', '月下狐缘', '机械之心', '霓虹街区'],
  ABO: ['偶像练习生', '盛夏的告白', '白塔医生', '猫咪房东', '青梅煮酒', '恋爱预报', '花样年华', '星光便当', '深海来信'],
};

/**
 * The first three are two comic names and an author from DEMO_COMICS, spelled exactly as there;
 * the other three occur among the tags. Nothing ties these strings to the entries, so a renamed
 * comic has to be changed here as well.
 */
export const DEMO_KEYWORDS = ['夜雨长安', '迷雾侦探社', '顾青衣', '甜宠', '古风', '悬疑'];

/** Pages per chapter number: the same chapter number shows the same pages in every comic. */
export function demoPagesOf(chapter: number): number {
  // The remainder runs from 0 to 3, so a chapter has 4 to 7 pages: chapter 1 gives 5, chapter 3
  // gives 7, chapter 4 drops back to 4 and chapter 5 gives 5 again.
  return 4 + (chapter % 4);
}

/**
 * Titles in chapter order, counted from 0 while chapters count from 1: chapter 1 belongs to index
 * 0 and chapter 14 to index 13. The longest demo comics have 14 chapters and use up the list, so a
 * longer comic needs more titles here.
 */
export const DEMO_CHAPTER_TITLES = [
  '初遇',
  '意外的重逢',
  '秘密',
  '雨夜',
  '约定',
  '误会',
  '真相',
  '离别',
  '归来',
  '心动',
  '危机',
  '抉择',
  '黎明',
  '新的开始',
];
