import type { Watch } from "@vumo/object_db";

/** Lists delivered now and after every change, until the listener's watch is stopped. */
export interface ListStream<T> {
  listen(listener: (list: T[]) => void): Watch;
}

export function mapListStream<T, U>(stream: ListStream<T>, convert: (item: T) => U): ListStream<U> {
  return { listen: (listener) => stream.listen((list) => listener(list.map(convert))) };
}

/**
 * Listens for good, handing each list to `onList`; the promise gives the first list delivered. The
 * watch is there at once, so the caller can replace it before the first delivery.
 */
export function bindListStream<T>(
  stream: ListStream<T>,
  onList: (list: T[]) => void,
): { watch: Watch; first: Promise<T[]> } {
  let resolveFirst: (list: T[]) => void = () => {};
  const first = new Promise<T[]>((resolve) => {
    resolveFirst = resolve;
  });
  const watch = stream.listen((list) => {
    onList(list);
    resolveFirst(list);
  });
  return { watch, first };
}
