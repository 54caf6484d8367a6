/** The data fields of a plain record class, all optional: what its constructor takes by name. */
export type FieldsOf<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};
