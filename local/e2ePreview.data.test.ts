// The journeys' app server outlives nothing: Playwright starts it in a process group of its own, so
// when Playwright is ended by a signal or a kill, the server must notice by itself and go.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ROOT } from './cloud.js';
import { e2ePreviewCommand } from './e2eApp.js';
import { freeBase } from './freePorts.js';
import { eventually, groupsEndedAfterAll } from './startedRuns.js';

let port = 0;
let dir = '';
const groups = groupsEndedAfterAll();
afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const answers = () => new Promise<boolean>((resolve) => {
  const s = net.connect(port, '127.0.0.1', () => { s.destroy(); resolve(true); }).once('error', () => resolve(false));
});

it('ends when the process that started it is killed', async () => {
  port = await freeBase(1);
  dir = path.join(ROOT, 'dist-e2e', String(port));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>t</title>');
  // a stand-in for Playwright: starts the server as Playwright does (a shell, a group of its own)
  const starter = spawn(process.execPath, ['-e', `
    const { spawn } = require('node:child_process');
    const s = spawn('sh', ['-c', ${JSON.stringify(e2ePreviewCommand(port))}], { cwd: ${JSON.stringify(ROOT)}, detached: true, stdio: 'ignore' });
    console.log(s.pid);
    setInterval(() => {}, 1000);
  `], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const serverGroup = await new Promise<number>((resolve) => starter.stdout!.once('data', (c) => resolve(Number(String(c).trim()))));
  groups.push(serverGroup);
  expect(await eventually(answers, 60_000)).toBe(true);
  starter.kill('SIGKILL');
  expect(await eventually(async () => !(await answers()), 10_000)).toBe(true);
}, 90_000);
