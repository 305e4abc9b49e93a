// Serves the journeys' app build for as long as whoever started it runs. Playwright starts its web
// server in a process group of its own and, when a signal ends it, leaves that server behind.
import { spawn } from 'node:child_process';
import { ROOT } from './cloud.js';
import { watchParents } from './processes.js';

const [outDir, port] = process.argv.slice(2);
if (!outDir || !port) {
  console.error('usage: e2ePreview.ts OUT_DIR PORT');
  process.exit(2);
}
const server = spawn('node_modules/.bin/vite', ['preview', '--outDir', outDir, '--port', port, '--strictPort'], {
  cwd: ROOT, stdio: 'inherit',
});
const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, stop);
watchParents(stop);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
