/** Home-page lists picked by hand (the comic_lists table). */
export const CURATED_LISTS: ReadonlySet<string> = new Set(['NEW_COLLECTION_SUGGEST', 'HOT_NICE', 'FINISHED', 'ABO']);

export interface Ranking {
  where: string;
  order: string;
  weight: string;
}

/** Rankings computed from the counters; a Map, so that only these keys name one. */
export const RANKINGS: ReadonlyMap<string, Ranking> = new Map([
  // 追更榜: comics still running, by how many readers keep them on the shelf.
  ['GIRL_RANK', { where: 'c.is_in_progress = 1', order: 'c.star_count DESC, c.updating_at DESC', weight: 'c.star_count' }],
  // 完结榜: finished comics by views.
  ['BOY_RANK', { where: 'c.is_in_progress = 0', order: 'c.view_count DESC', weight: 'c.view_count' }],
  // 人气榜: every comic by views.
  ['HOT_RANK', { where: '1 = 1', order: 'c.view_count DESC', weight: 'c.view_count' }],
  // 新作榜: newest comics first.
  ['NEW_COLLECTION_RANK', { where: '1 = 1', order: 'c.created_at DESC', weight: 'c.like_count' }],
]);
