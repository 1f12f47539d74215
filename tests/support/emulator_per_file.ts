// The usual frame of a test file that talks to the emulator: one emulator for the file, a fresh
// client for every test with an empty request log, and every test ending with its faults lifted and
// nothing refused by the emulator.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { freshClient, type ClientUnderTest } from './client';
import { clearFaults, clearLoggedRequests, expectNoRefusedRequests, startClientEmulator, type ClientEmulator } from './emulator';

export interface EmulatorHarness {
  readonly emulator: ClientEmulator;
  readonly client: ClientUnderTest;
}

/** Registers the hooks; `prepare` runs after the fresh client and before the request log is emptied. */
export function emulatorPerFile(prepare?: () => Promise<void>): EmulatorHarness {
  const harness = {} as { emulator: ClientEmulator; client: ClientUnderTest };
  beforeAll(async () => {
    harness.emulator = await startClientEmulator();
  });
  afterAll(async () => {
    await harness.emulator.stop();
  });
  beforeEach(async () => {
    harness.client = await freshClient();
    await prepare?.();
    await clearLoggedRequests(harness.emulator.port);
  });
  afterEach(async () => {
    await clearFaults(harness.emulator.port);
    await expectNoRefusedRequests(harness.emulator.port);
  });
  return harness;
}
