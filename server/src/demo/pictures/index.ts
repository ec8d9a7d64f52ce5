/**
 * Demo pictures: covers, strip pages, banners, advertisements, avatars and feed photos.
 *
 * Every maker takes the data folder and what the picture shows, places the picture under
 * `<dataDir>/img/demo/…` and resolves to its address path ("/img/demo/covers/3f…a1.jpg"), which
 * the image service answers; prefix it with the public base address for an absolute URL
 * (`pictureUrl`). Pictures are drawn once per machine into `DEMO_PICTURE_CACHE` (a temp folder
 * named with `DEMO_PICTURES_VERSION`) and hard-linked into each data folder, so seeding a fresh
 * folder costs a few hundred links. Makers may be called all at once (`Promise.all`): drawing
 * runs a few at a time, and two processes drawing the same picture do not clash.
 *
 * The same chapter number and page number give the same page picture in every comic (the page
 * shows "第3话 · 第5页"), which keeps the set small. Pages of tiled chapters have "protect" in
 * their address, as the reader expects.
 *
 * `ensureDemoPictures(dataDir, plan)` makes a whole plan in one call and answers the paths in
 * the plan's order.
 */
import { drawAvatar, drawCover, drawFeedPhoto, drawPage, drawPoster } from './drawings.js';
import { placePicture } from './picture_cache.js';
import { hashName } from './random.js';

export { DEMO_PICTURE_CACHE, DEMO_PICTURES_VERSION } from './picture_cache.js';

export interface CoverPaths {
  /** Portrait cover, 600 x 800. */
  coverUrl: string;
  /** Wide cover, 750 x 420. */
  coverHUrl: string;
}

/** The two covers of a comic, with its title drawn on them. */
export async function makeCover(dataDir: string, comic: { title: string }): Promise<CoverPaths> {
  const name = hashName(comic.title);
  const [coverUrl, coverHUrl] = await Promise.all([
    placePicture(dataDir, `covers/${name}.jpg`, () => drawCover(comic.title, false)),
    placePicture(dataDir, `covers/${name}_h.jpg`, () => drawCover(comic.title, true)),
  ]);
  return { coverUrl, coverHUrl };
}

export interface ChapterPagesPlan {
  /** Chapter number shown on the pages, from 1. */
  chapter: number;
  /** Number of pages, 1..60. */
  pages: number;
  /** Pages of a tiled chapter: their addresses contain "protect". */
  protect?: boolean;
}

/** The strip pages of a chapter: JPEG, 720 wide, 1000..1600 high, about 100-150 KB each. */
export async function makeChapterPages(dataDir: string, wanted: ChapterPagesPlan): Promise<string[]> {
  const chapter = Math.max(1, Math.floor(wanted.chapter));
  const pages = Math.max(1, Math.min(60, Math.floor(wanted.pages)));
  const folder = wanted.protect ? 'protect' : 'pages';
  const jobs: Promise<string>[] = [];
  for (let page = 1; page <= pages; page++) {
    const name = `c${chapter}/p${page}.jpg`;
    jobs.push(placePicture(dataDir, `${folder}/${name}`, () => drawPage(chapter, page), `pages/${name}`));
  }
  return Promise.all(jobs);
}

/** A home banner, 750 x 350. */
export async function makeBanner(dataDir: string, banner: { title: string; subtitle?: string }): Promise<string> {
  const subtitle = banner.subtitle ?? '精彩不停 马上阅读';
  return placePicture(dataDir, `banners/${hashName(banner.title + '\0' + subtitle)}.jpg`, () => drawPoster('banner', banner.title, subtitle));
}

export type AdKind = 'popup' | 'inline';

/** An advertisement: `popup` 600 x 800 (home pop-up), `inline` 750 x 200 (bookshelf, recharge). */
export async function makeAdPicture(dataDir: string, ad: { kind: AdKind; title: string; subtitle?: string }): Promise<string> {
  const subtitle = ad.subtitle ?? (ad.kind === 'popup' ? '限时福利 先到先得' : '点击了解详情');
  return placePicture(dataDir, `ads/${ad.kind}_${hashName(ad.title + '\0' + subtitle)}.jpg`, () => drawPoster(ad.kind, ad.title, subtitle));
}

/** A 200 x 200 avatar showing the first character of the name. */
export async function makeAvatar(dataDir: string, user: { name: string }): Promise<string> {
  return placePicture(dataDir, `avatars/${hashName(user.name)}.jpg`, () => drawAvatar(user.name));
}

export type FeedPictureKind = 'photo' | 'cover';

/** A feed picture: `photo` a strip panel 720 wide (900..1400 high), `cover` 600 x 450. */
export async function makeFeedPhoto(dataDir: string, photo: { index: number; kind?: FeedPictureKind }): Promise<string> {
  const kind = photo.kind ?? 'photo';
  const index = Math.max(0, Math.floor(photo.index));
  return placePicture(dataDir, `feed/${kind}${index}.jpg`, () => drawFeedPhoto(index, kind));
}

/** The absolute address of a picture path, for a base such as "http://127.0.0.1:8080". */
export function pictureUrl(publicBaseUrl: string, picturePath: string): string {
  return publicBaseUrl.replace(/\/+$/, '') + picturePath;
}

export interface DemoPicturePlan {
  comics?: readonly { title: string }[];
  chapters?: readonly ChapterPagesPlan[];
  banners?: readonly { title: string; subtitle?: string }[];
  ads?: readonly { kind: AdKind; title: string; subtitle?: string }[];
  avatars?: readonly { name: string }[];
  feedPhotos?: readonly { index: number; kind?: FeedPictureKind }[];
}

export interface DemoPictureSet {
  covers: CoverPaths[];
  chapters: string[][];
  banners: string[];
  ads: string[];
  avatars: string[];
  feedPhotos: string[];
}

/** Makes every picture of a plan at once; each list answers in the order of the plan's list. */
export async function ensureDemoPictures(dataDir: string, plan: DemoPicturePlan): Promise<DemoPictureSet> {
  const [covers, chapters, banners, ads, avatars, feedPhotos] = await Promise.all([
    Promise.all((plan.comics ?? []).map((comic) => makeCover(dataDir, comic))),
    Promise.all((plan.chapters ?? []).map((chapter) => makeChapterPages(dataDir, chapter))),
    Promise.all((plan.banners ?? []).map((banner) => makeBanner(dataDir, banner))),
    Promise.all((plan.ads ?? []).map((ad) => makeAdPicture(dataDir, ad))),
    Promise.all((plan.avatars ?? []).map((user) => makeAvatar(dataDir, user))),
    Promise.all((plan.feedPhotos ?? []).map((photo) => makeFeedPhoto(dataDir, photo))),
  ]);
  return { covers, chapters, banners, ads, avatars, feedPhotos };
}
