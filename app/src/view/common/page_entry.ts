import type { ComponentType } from 'react';
import { loadChunk } from './chunk_load';
import type { PageProps } from './page_props';

/** Props of a pop-up: shown over the current page, not a route. */
export interface ModalProps<A, R = unknown> {
  args: A;
  close: (result?: R) => void;
}

export type PageLoader<A, R> = () => Promise<{ default: ComponentType<PageProps<A, R>> }>;
export type PopupLoader<A, R> = () => Promise<{ default: ComponentType<ModalProps<A, R>> }>;

/**
 * One entry of the page table: how to load it, and (as types only) what it is handed and what it
 * passes back when it closes. An entry without a loader is a page not built yet.
 */
export class PageEntry<A, R> {
  declare readonly _args: A;
  declare readonly _result: R;
  readonly kind: 'page';
  readonly load: PageLoader<A, R> | undefined;

  constructor(load: PageLoader<A, R> | undefined) {
    this.kind = 'page';
    this.load = load;
  }
}

export class PopupEntry<A, R> {
  declare readonly _args: A;
  declare readonly _result: R;
  readonly kind: 'popup';
  readonly load: PopupLoader<A, R> | undefined;

  constructor(load: PopupLoader<A, R> | undefined) {
    this.kind = 'popup';
    this.load = load;
  }
}

export type AnyEntry = PageEntry<never, unknown> | PopupEntry<never, unknown>;

/** A routed page, loaded when first opened. */
export function page<A, R>(load: PageLoader<A, R>): PageEntry<A, R> {
  return new PageEntry(load);
}

/** A pop-up over the current page, loaded when first opened. */
export function popup<A, R>(load: PopupLoader<A, R>): PopupEntry<A, R> {
  return new PopupEntry(load);
}

/** A page whose code does not exist yet: opening it says so. */
export function notBuilt<A, R>(): PageEntry<A, R> {
  return new PageEntry<A, R>(undefined);
}

/** A pop-up whose code does not exist yet. */
export function popupNotBuilt<A, R>(): PopupEntry<A, R> {
  return new PopupEntry<A, R>(undefined);
}

export type ArgsOf<E> = E extends { readonly _args: infer A } ? A : never;
export type ResultOf<E> = E extends { readonly _result: infer R } ? R : never;

const loaded = new WeakMap<object, ComponentType<never>>();

/** Any entry, seen only as its loader. */
export interface LoadableEntry {
  readonly load: (() => Promise<{ default: unknown }>) | undefined;
}

/** Loads an entry's component once; undefined for an entry not built yet. Rejects when the chunk fails to load twice. */
export async function loadEntry(entry: LoadableEntry): Promise<ComponentType<never> | undefined> {
  const ready = loaded.get(entry);
  if (ready) return ready;
  if (!entry.load) return undefined;
  const module = await loadChunk(entry.load);
  const component = module.default as ComponentType<never>;
  loaded.set(entry, component);
  return component;
}
