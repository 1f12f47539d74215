/** The data members of a record, all optional: what a record's constructor accepts. */
export type RecordInit<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};

/** Copies the members that are given; a member passed as undefined keeps the record's default. */
export function assignDefined<T extends object>(record: T, init: RecordInit<T>): void {
  for (const [name, value] of Object.entries(init)) {
    if (value !== undefined) (record as Record<string, unknown>)[name] = value;
  }
}
