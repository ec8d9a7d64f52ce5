/** What every routed page receives. A page module default-exports a component taking these props. */
export interface PageProps<A = undefined, R = unknown> {
  /** The opener's own objects (records are shared, so changes made here show in the opener). */
  args: A;
  /** Closes the page; the opener's promise completes with `result`. */
  close: (result?: R) => void;
  /** The id of this opening, part of the route. */
  navId: string;
}
