/** Progress of a sign-in, as the store's `loginStatus` publishes it. */
export type LoginStatus = 'begin' | 'progress' | 'done' | 'error';
