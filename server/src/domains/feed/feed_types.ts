import { pageWindow } from '../../db/paging.js';

/** The five feeds of the strip tab, by the type text the client sends. */
export const feedTypes = ['FOLLOW', 'SUGGEST', 'VIEW', 'COMMENT', 'LIKE'] as const;
export type FeedType = (typeof feedTypes)[number];

export function isFeedType(value: string): value is FeedType {
  return (feedTypes as readonly string[]).includes(value);
}

/** LIMIT and OFFSET of a feed page; feed pages ("start") are counted from 1. */
export function feedPage(start: number): { limit: number; offset: number } {
  return pageWindow(start, 1);
}
