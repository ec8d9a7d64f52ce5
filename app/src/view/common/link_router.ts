export const COMIC_LINK_MARKER = '/comic/detail/';
export const CHAPTER_LINK_MARKER = '/comic/chapter/detail/';
export const RECHARGE_LINK_MARKER = '/user/recharge';

/** The id after the marker: up to the next marker, cut at the first "?". */
export function getCloudIdFromUrl(link: string, marker: string): string {
  const piece = link.split(marker)[1] ?? '';
  const query = piece.indexOf('?');
  return query >= 0 ? piece.slice(0, query) : piece;
}

export interface LinkTargets {
  openComicDetailById(id: string): unknown;
  openChapterDetailById(id: string): unknown;
  openUserRecharge(): unknown;
  openUrl(url: string): unknown;
}

/** Links from banners, advertisements and notifications: in-app pages first, else outside the app. */
export function routeLink(link: string | null | undefined, targets: LinkTargets): void {
  if (!link) return;
  if (link.includes(COMIC_LINK_MARKER)) {
    void targets.openComicDetailById(getCloudIdFromUrl(link, COMIC_LINK_MARKER));
  } else if (link.includes(CHAPTER_LINK_MARKER)) {
    void targets.openChapterDetailById(getCloudIdFromUrl(link, CHAPTER_LINK_MARKER));
  } else if (link.includes(RECHARGE_LINK_MARKER)) {
    void targets.openUserRecharge();
  } else {
    void targets.openUrl(link.startsWith('http') ? link : `http://${link}`);
  }
}
