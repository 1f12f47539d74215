/**
 * One implementation of a capability for the whole run, created on first use; tests and start-up
 * may put another one in place.
 */
export function replaceable<T>(create: () => T): { current(): T; replace(replacement: T): void } {
  let chosen: T | undefined;
  return {
    current: () => (chosen ??= create()),
    replace: (replacement) => {
      chosen = replacement;
    },
  };
}
