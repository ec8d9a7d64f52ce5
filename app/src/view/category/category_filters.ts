import type { CloudCategory } from '@hemuge/contract';

/** The six criteria of the categories tab; null is "全部", sent as null. */
export interface CategoryQuery {
  category: string | null;
  endingCategory: string | null;
  countryCategory: string | null;
  isInProgress: boolean | null;
  order: string | null;
  isFree: string | null;
}

export type FilterKey = keyof CategoryQuery;

export interface FilterButtonSpec<V> {
  readonly label: string;
  readonly value: V;
}

export interface FilterRowSpec<K extends FilterKey = FilterKey> {
  readonly key: K;
  /** What the row filters, for screen readers. */
  readonly name: string;
  readonly buttons: readonly FilterButtonSpec<CategoryQuery[K]>[];
}

export const EMPTY_QUERY: CategoryQuery = {
  category: null,
  endingCategory: null,
  countryCategory: null,
  isInProgress: null,
  order: null,
  isFree: null,
};

const ALL = '全部';

/** The five rows of the collapsible block, in display order. */
export const FILTER_ROWS: readonly FilterRowSpec[] = [
  { key: 'endingCategory', name: '结局', buttons: [{ label: ALL, value: null }, { label: 'BE', value: 'BE' }, { label: 'HE', value: 'HE' }] },
  { key: 'isInProgress', name: '进度', buttons: [{ label: ALL, value: null }, { label: '连载', value: true }, { label: '完结', value: false }] },
  { key: 'isFree', name: '价格', buttons: [{ label: ALL, value: null }, { label: '免费', value: '1' }, { label: '付费', value: '0' }] },
  {
    key: 'countryCategory',
    name: '地区',
    buttons: [
      { label: ALL, value: null },
      { label: '韩漫', value: 'KOREA' },
      { label: '日漫', value: 'JAP' },
      { label: '国漫', value: 'CHINA' },
      { label: '其他', value: 'OTHER' },
    ],
  },
  { key: 'order', name: '排序', buttons: [{ label: ALL, value: null }, { label: '人气', value: '3' }, { label: '经典', value: '2' }, { label: '更新', value: '1' }] },
] as FilterRowSpec[];

/** The category row: "全部", then one button per configured category that has an id. */
export function categoryRow(categories: readonly (CloudCategory | null | undefined)[] | null | undefined): FilterRowSpec<'category'> {
  const buttons: FilterButtonSpec<string | null>[] = [{ label: ALL, value: null }];
  for (const category of categories ?? []) {
    if (category?.cloudId) buttons.push({ label: category.name ?? '', value: category.cloudId });
  }
  return { key: 'category', name: '分类', buttons };
}

/** The width of a filter button: five fit on a line. */
export function filterButtonWidth(screenWidth: number): number {
  return (screenWidth - 70) / 5;
}
