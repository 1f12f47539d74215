// The whole check: dependencies, type check, lint, unit tests, then the browser flows against the emulator.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePdfTools } from './chromium.mjs';
import { ensureDependencies, root } from './ensure-deps.mjs';

ensureDependencies();
let chromium;
try {
  chromium = ensureChromium();
  ensurePdfTools();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const steps = [
  ['Type check', 'npx tsc -p tsconfig.json --noEmit'],
  ['Lint', 'npx eslint .'],
  // Every build's choice of device-layer variants must be free of import cycles.
  ...['web', 'native', 'testing'].map((variant) => [
    `Import cycles (${variant} build)`,
    `KORVEL_PLATFORM_VARIANT=${variant} npx depcruise app --config .dependency-cruiser.cjs --output-type err`,
  ]),
  ['Import cycles (emulator)', 'npx depcruise service --config .dependency-cruiser.cjs --output-type err'],
  ['Unit tests', 'npx vitest run'],
  ['Browser flows', 'npx playwright test'],
];
for (const [name, command] of steps) {
  console.log(`\n== ${name}: ${command}`);
  try {
    execSync(command, { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } });
  } catch {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
}
console.log('\nAll checks passed.');
