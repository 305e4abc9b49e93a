// Lead feed benchmark: the time from a feed snapshot of N leads reaching the screen to the first
// painted card, in Chromium at the phone viewport (390x844), for N = 1,000, 5,000 and 10,000.
//
//   1. In the app's feed over stand-in services (bench/feed-harness): the page builds N leads and
//      hands them to the real feed as one snapshot, so only the screen's own work is timed.
//   2. End to end: a production build of the app on a fresh local cloud, N leads seeded in one
//      city. The Firestore emulator's WebChannel drops a listen once more than 10,000 messages are
//      pending, so sizes of 10,000 and more are left out here (the real service has flow control).
//
// The feed marks "feed-snapshot" (performance.mark) when a snapshot arrives; the page script below
// waits for the first card in the document and takes the time in the next animation frame, after
// that card's frame was painted. Figures are printed; nothing is asserted.
//
// Settings: BENCH_SIZES (1000,5000,10000), BENCH_RUNS (3), BENCH_FIRESTORE_PORT (8720),
// BENCH_AUTH_PORT (9720), BENCH_PUSH_PORT (8721), BENCH_APP_PORT (8722), CHROMIUM_PATH;
// BENCH_CLOUD=0 leaves out part 2.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { ROOT, startCloud } from '../local/cloud.ts';

const num = (name, fallback) => {
  const v = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(v) || v <= 0) throw new Error(`${name} must be a positive integer`);
  return v;
};
const ports = {
  firestore: num('BENCH_FIRESTORE_PORT', 8720),
  auth: num('BENCH_AUTH_PORT', 9720),
  push: num('BENCH_PUSH_PORT', 8721),
  app: num('BENCH_APP_PORT', 8722),
};
const sizes = (process.env.BENCH_SIZES ?? '1000,5000,10000').split(',').map((s) => Number(s.trim()));
const runs = num('BENCH_RUNS', 3);
const EMULATOR_PENDING_LIMIT = 10_000;
const projectId = 'demo-dwellora';
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const here = path.dirname(fileURLToPath(import.meta.url));
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

class Skip extends Error {}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dwellora-bench-'));

function run(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => { err += d; });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(cmd)} exited ${code}: ${err.slice(-800)}`))));
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.json': 'application/json' };

/** A static server for a built app on 127.0.0.1; unknown paths get index.html (the app routes itself). */
function serve(dir, port) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** The page side: from the first "feed-snapshot" mark to the frame after the first card was drawn. */
function pageProbe() {
  const w = window;
  w.__bench = {};
  const waitCard = () => {
    const tick = () => {
      if (document.querySelector('.lead-card')) {
        requestAnimationFrame(() => {
          w.__bench.paintedAt = performance.now();
          w.__bench.cards = document.querySelectorAll('.lead-card').length;
        });
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'feed-snapshot' && w.__bench.snapshotAt === undefined) {
        w.__bench.snapshotAt = e.startTime;
        waitCard();
      }
    }
  }).observe({ type: 'mark', buffered: true });
}

/** Scrolls the feed for 120 frames; frame gaps in ms and how many cards the document holds. */
async function scrollFrames(page) {
  return page.evaluate(async () => {
    const el = await document.querySelector('ion-content.home-content').getScrollElement();
    const gaps = [];
    let last = performance.now();
    for (let i = 0; i < 120; i++) {
      el.scrollTop += 240;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return { median: gaps[60], p95: gaps[114], max: gaps[119], cards: document.querySelectorAll('.lead-card').length, top: el.scrollTop };
  });
}

const fmt = (n) => (n === undefined ? '-' : n.toFixed(1));
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function table(title, rows) {
  console.log(`\n${title}`);
  console.log('    leads | snapshot -> first painted card, ms: median (runs) | cards in DOM | scrolling 120 frames: median / p95 / max ms, cards');
  for (const { n, measured, note } of rows) {
    if (note) {
      console.log(`  ${String(n).padStart(7)} | ${note}`);
      continue;
    }
    const s = measured[0].scroll;
    console.log(`  ${String(n).padStart(7)} | ${fmt(median(measured.map((m) => m.toPaint))).padStart(7)} (${measured.map((m) => fmt(m.toPaint)).join(', ')})`.padEnd(64)
      + `| ${String(measured[0].cards).padStart(12)} | ${s ? `${fmt(s.median)} / ${fmt(s.p95)} / ${fmt(s.max)}, ${s.cards}` : '-'}`);
  }
}

async function measure(browser, open) {
  const measured = [];
  for (let r = 0; r < runs; r++) {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(pageProbe);
    const page = await context.newPage();
    await open(page, context);
    await page.waitForFunction(() => window.__bench?.paintedAt !== undefined, null, { timeout: 120_000 });
    const b = await page.evaluate(() => window.__bench);
    const scroll = r === 0 ? await scrollFrames(page) : undefined;
    measured.push({ toPaint: b.paintedAt - b.snapshotAt, cards: b.cards, scroll });
    await context.close();
  }
  return measured;
}

const servers = [];
let cloud;
let browser;
try {
  console.log(`Feed benchmark: ${sizes.join(', ')} leads, ${runs} runs each, Chromium ${chromiumPath}`);
  browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-networking', '--no-first-run'] });

  // 1. The feed alone.
  const harnessOut = path.join(work, 'harness');
  await run(bin('vite'), ['build', path.join(here, 'feed-harness'), '--config', path.join(ROOT, 'vite.config.ts'), '--outDir', harnessOut, '--emptyOutDir', '--base', './', '--logLevel', 'warn'], process.env);
  servers.push(await serve(harnessOut, ports.app));
  const harnessRows = [];
  for (const n of sizes) {
    harnessRows.push({
      n,
      measured: await measure(browser, async (page) => {
        await page.goto(`http://127.0.0.1:${ports.app}/`);
        await page.waitForFunction(() => window.benchReady === true);
        await page.evaluate((count) => window.benchEmit(count), n);
      }),
    });
  }
  await new Promise((r) => servers.pop().close(r));
  table('1. Feed screen, snapshot handed over in the page (no network):', harnessRows);

  // 2. End to end on the local cloud.
  if (process.env.BENCH_CLOUD === '0') throw new Skip();
  cloud = await startCloud({
    firestorePort: ports.firestore, authPort: ports.auth, pushPort: ports.push, projectId,
    dataDir: path.join(work, 'cloud'), fresh: true, exportEveryMs: 0, log: () => {},
  });
  const appOut = path.join(work, 'app');
  await run(bin('vite'), ['build', '--outDir', appOut, '--emptyOutDir', '--logLevel', 'warn'], {
    ...process.env,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIRESTORE_PORT: String(ports.firestore),
    VITE_AUTH_PORT: String(ports.auth),
    VITE_PUSH_URL: `http://127.0.0.1:${ports.push}`,
  });
  servers.push(await serve(appOut, ports.app));

  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${ports.firestore}`;
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore, Timestamp } = await import('firebase-admin/firestore');
  const db = getFirestore(initializeApp({ projectId }, 'bench'));

  const cloudRows = [];
  for (const n of sizes) {
    if (n >= EMULATOR_PENDING_LIMIT) {
      cloudRows.push({ n, note: `left out: the emulator's WebChannel drops a listen with more than ${EMULATOR_PENDING_LIMIT} pending messages` });
      continue;
    }
    const city = `Bench${n}`;
    const accountId = `bench-${n}`;
    await db.collection('Users').doc(accountId).set({
      name: 'Bench Designer', email: 'bench@example.com', mobileNumber: '+917000000000', companyName: '', address: '',
      city, state: '', password: 'password123', id: accountId, numberOfLeads: '3', plan: 'S',
    });
    const t0 = Date.now();
    // batches one after the other: the emulator falls behind under many parallel writes
    for (let start = 0; start < n; start += 500) {
      const batch = db.batch();
      for (let i = start; i < Math.min(n, start + 500); i++) {
        batch.set(db.collection('leads').doc(`${city}-${String(i).padStart(5, '0')}`), {
          title: `Lead ${i}: 2BHK interior`, owner: `Owner ${i}`, ownerMobileNumber: '9000000000', cost: '5-8 Lakhs',
          location: 'Locality', place: city, createdDate: Timestamp.fromMillis(t0 - i * 1000), TimeToStart: 'Soon',
          description: 'Bench lead', visibility: ['B', 'S', 'G', 'D'][i % 4], sold: i % 5 === 0 ? 1 : 0,
        });
      }
      await batch.commit();
    }
    cloudRows.push({
      n,
      measured: await measure(browser, async (page, context) => {
        await context.addInitScript((id) => {
          localStorage.setItem('CapacitorStorage.initialGuide', 'true');
          localStorage.setItem('CapacitorStorage.id', id);
        }, accountId);
        await page.goto(`http://127.0.0.1:${ports.app}/main`);
      }),
    });
  }
  table('2. The app on the local cloud (Firestore emulator), from /main:', cloudRows);
} catch (err) {
  if (err instanceof Skip) console.log('\n2. left out (BENCH_CLOUD=0)');
  else {
    console.error(`Feed benchmark failed: ${err?.message ?? err}`);
    process.exitCode = 1;
  }
} finally {
  if (browser) await browser.close().catch(() => {});
  for (const s of servers) s.close();
  if (cloud) await cloud.stop().catch(() => {});
  fs.rmSync(work, { recursive: true, force: true });
}
