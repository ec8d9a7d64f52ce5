/*
 * Fills the demo's advertisement positions and its 'tm' keywords. The comics must be seeded first,
 * since their ids arrive as an ordered list in the context and are picked by index. Pictures are
 * drawn before the first insert, so a drawing that fails leaves no rows from here, and the rows
 * then take their sort number from the order of the arrays.
 */
import { makeAdPicture, makeBanner } from '../../demo/pictures/index.js';
import { newId } from '../../db/ids.js';
import type { SeedContext } from '../../kit.js';

/** Banners and advertisements of the demo, linking into comics, a chapter and the recharge page. */
export async function seedAds(ctx: SeedContext): Promise<void> {
  const { sql, dataDir } = ctx;
  const comicIds = ctx.seeded.comicIds ?? [];
  const now = ctx.clock();
  // Counts from 0, so `comic(1)` is the second seeded comic. An index past the end gives null,
  // which the `comic_id` column accepts.
  const comic = (i: number): string | null => comicIds[i] ?? null;
  const firstChapterOf = async (comicId: string | null): Promise<string | null> =>
    comicId === null ? null : ((await sql.get<{ id: string }>('SELECT id FROM chapters WHERE comic_id = ? AND idx = 1', [comicId]))?.id ?? null);

  // Links are functions because the comic's id is put in at insert time; the recharge entry
  // ignores it. The entry with `chapter` has no link function, since its target must first be
  // looked up in the database.
  const banners = [
    { title: '夜雨长安', subtitle: '权谋大戏 火热连载', comicId: comic(1), link: (id: string) => `app://hemuge/comic/detail/${id}` },
    { title: '迷雾侦探社', subtitle: '第一话 免费阅读', comicId: comic(4), chapter: true },
    { title: '充值福利', subtitle: '充值即送赠币', comicId: null, link: () => 'app://hemuge/user/recharge' },
    { title: '星河彼岸的你', subtitle: '甜宠上线 每周更新', comicId: comic(0), link: (id: string) => `app://hemuge/comic/detail/${id}?from=banner` },
  ];
  // `Promise.all` answers in the order of its input, not of completion, so `bannerPictures[2]`
  // belongs to `banners[2]` whichever drawing ends first.
  const [bannerPictures, popup, home, shelf, recharge] = await Promise.all([
    Promise.all(banners.map((banner) => makeBanner(dataDir, { title: banner.title, subtitle: banner.subtitle }))),
    makeAdPicture(dataDir, { kind: 'popup', title: '龙脉守护者', subtitle: '热血新作 免费试读' }),
    makeAdPicture(dataDir, { kind: 'inline', title: '九州异闻录', subtitle: '山海异兽 今日更新' }),
    makeAdPicture(dataDir, { kind: 'inline', title: '书架推荐', subtitle: '猜你喜欢 花样年华' }),
    makeAdPicture(dataDir, { kind: 'inline', title: 'VIP会员', subtitle: '全站付费章节畅读' }),
  ]);

  const add = 'INSERT INTO ads (id, position, sub_position, cover_path, link, comic_id, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  for (const [sort, banner] of banners.entries()) {
    let link = '';
    // The link needs the id of the chapter with idx 1. Without a comic or such a chapter it stays
    // empty, and the banner is still inserted.
    if (banner.chapter) {
      const chapterId = await firstChapterOf(banner.comicId);
      link = chapterId ? `app://hemuge/comic/chapter/detail/${chapterId}` : '';
    } else if (banner.link) {
      link = banner.link(banner.comicId ?? '');
    }
    await sql.run(add, [newId(), 'BANNER', '', bannerPictures[sort] as string, link, banner.comicId, sort, now]);
  }
  await sql.run(add, [newId(), 'ALERT', '', popup, `app://hemuge/comic/detail/${comic(5) ?? ''}`, comic(5), 0, now]);
  await sql.run(add, [newId(), 'HOME', '', home, `app://hemuge/comic/detail/${comic(12) ?? ''}`, comic(12), 0, now]);
  await sql.run(add, [newId(), 'BOOK_SHELF', '', shelf, `app://hemuge/comic/detail/${comic(29) ?? ''}`, comic(29), 0, now]);
  await sql.run(add, [newId(), 'RECHARGE', '', recharge, 'app://hemuge/user/recharge', null, 0, now]);
  for (const [sort, word] of ['日常', '搞笑', '治愈', '恋爱', '猫'].entries()) {
    // A word that conflicts with an existing row is skipped, and that row keeps its place.
    // Otherwise the array order counts from 0, so the first word gets sort 0 and the fifth gets 4.
    await sql.run("INSERT INTO keywords (kind, word, sort) VALUES ('tm', ?, ?) ON CONFLICT DO NOTHING", [word, sort]);
  }
}
