// A signed-in emulator for the tests of one file (Vitest only: the hooks are Vitest's).

import { afterAll, beforeAll } from 'vitest';
import { login, startEmulator, type Running } from './helpers';

export interface SignedIn {
  run: Running;
  port: number;
  token: string;
}

/** An emulator for the tests of a file: started before them with `account` signed in, stopped after them. */
export function signedInEmulator(account: { email: string; password: string }): SignedIn {
  const state = {} as SignedIn;
  beforeAll(async () => {
    state.run = await startEmulator();
    state.port = state.run.port;
    state.token = (await login(state.port, account.email, account.password)).token;
  }, 120_000);
  afterAll(async () => {
    await state.run?.stop();
  });
  return state;
}
