/** The data members of a record, all optional: what a record's constructor accepts. */
export type RecordInit<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};
