// Runs once before the unit tests: the seed's plans and photos are drawn a single time and shared,
// instead of every test file's emulator drawing them at once on a fresh machine.
import { startEmulator } from '../../service/tests/helpers';

export default async function warmSeedAssets(): Promise<void> {
  const running = await startEmulator();
  await running.stop();
}
