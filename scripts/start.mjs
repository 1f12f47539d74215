// `npm start`: installs what is missing, builds the client and serves it from the service emulator
// with the demo seed.
import { execSync, spawn } from 'node:child_process';
import { ensureDependencies, root } from './ensure-deps.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8787';
console.log('Building the client ...');
// A demo build: it talks to the emulator on this computer.
execSync('npx vite build', { cwd: root, stdio: 'inherit', env: { ...process.env, KORVEL_DEMO_BUILD: '1' } });
execSync('node scripts/report-size.mjs dist', { cwd: root, stdio: 'inherit' });

const server = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts', '--port', port, '--client', 'dist'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
