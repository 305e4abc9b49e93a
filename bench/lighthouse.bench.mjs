// Start-up benchmark: Lighthouse 12 (mobile defaults: simulated slow 4G, 4x CPU) on the production
// build served locally with the local cloud, for the guide, the login screen and a returning
// signed-in user opening "/main" (city of BENCH_LH_LEADS leads), each cold (empty caches; the device
// preferences of a returning user: the account id and the city of its last load) and warm
// (right after a cold load: HTTP cache, Firestore's local cache, a service worker if the build has one).
//
// "simulate" is Lighthouse's default: its LCP is the simulated figure. User timing marks are not
// simulated, so the first lead card (the mark "first-lead-card") is also taken with "devtools"
// throttling, where the page really runs at slow 4G and 4x CPU; "feed screen" is the mark "feed-screen-cards",
// when the app's own feed screen first draws its cards (after a start-up drawing: its take-over).
// Figures are printed; nothing is asserted.
//
// Two reference pages (bench/reference-pages) show what the stack costs before the app adds anything:
// "bare" is React with the same account read and feed query (first page, device cache) drawing plain
// cards; "shell" is that inside Ionic's app, router outlet, page and base styles. Both are built
// with the app's bundler settings, served from an origin of their own, with the same preferences as "/main".
//
// "local" is the phone build's case: the app's files unthrottled (they are on the device), only
// Firestore's traffic at slow 4G as DevTools applies it (a network rule for its origin alone), and 4x CPU.
// Warm keeps the device's localStorage as the cold load left it (the preferences and the app's
// start-up copy of the first screen).
//
// After the pages, "Buy" on a warm start at 4x CPU: the first "Buy" is tapped as soon as it is drawn,
// and the time to the confirmation dialog is printed, from the navigation and from the tap.
//
// Settings: BENCH_LH_RUNS (1), BENCH_LH_LEADS (1000), BENCH_LH_METHODS (simulate,devtools,local),
// BENCH_LH_BUY (1: measure "Buy"; 0 to leave it out), BENCH_LH_BASE (another tree, e.g. an earlier
// commit's, built the same way and measured in the same run as page "base" on an origin of its
// own), BENCH_LH_MAX_WAIT (Lighthouse's longest wait for the load, 45000 ms; Firestore's listen keeps
// the network busy, so a throttled load often waits all of it),
// BENCH_LH_PAGES (guide,login,main,bare,shell), BENCH_LH_CACHE (cold,warm; "cold" for the cold loads only), BENCH_APP_ROOT (the tree to build; this one by default),
// BENCH_LH_DUMP (a folder for every run's full Lighthouse report),
// ports as in bench/common.mjs, CHROMIUM_PATH.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { startCloud } from '../local/cloud.ts';
import { FEED_CARDS_MARK, FIRST_CARD_MARK as MARK } from '../src/pages/home/firstCard.ts';
import {
  adminDb, benchPorts, bin, buildApp, chromiumPath, fmt, median, num, projectId, run, seedCity, serve, SLOW_4G,
} from './common.mjs';

const ports = benchPorts();
const runs = num('BENCH_LH_RUNS', 1);
const leadCount = num('BENCH_LH_LEADS', 1000);
const methods = (process.env.BENCH_LH_METHODS ?? 'simulate,devtools,local').split(',').map((s) => s.trim()).filter(Boolean);
// a warm load always follows a cold one: "cold" alone leaves the warm loads out
const caches = process.env.BENCH_LH_CACHE === 'cold' ? ['cold'] : ['cold', 'warm'];
const pages = (process.env.BENCH_LH_PAGES ?? 'guide,login,main,bare,shell').split(',').map((s) => s.trim()).filter(Boolean);
const appRoot = path.resolve(process.env.BENCH_APP_ROOT ?? path.join(path.dirname(new URL(import.meta.url).pathname), '..'));
const ACCOUNT = 'bench-lighthouse';
const origin = `http://127.0.0.1:${ports.app}`;
const RETURNING = { initialGuide: 'true', id: ACCOUNT, lastCity: 'BenchCity' };
const measureBuy = process.env.BENCH_LH_BUY !== '0';
// the credit purchase's confirmation (the bench account holds credits)
const CONFIRM_TEXT = 'One lead will be debited from your account after this transaction';

const PAGES = {
  guide: { path: '/', storage: {} },
  login: { path: '/', storage: { initialGuide: 'true' } },
  // a returning user's device preferences: the account and the city of its last load
  main: { path: '/main', storage: RETURNING },
  bare: { path: `/bare.html?port=${ports.firestore}`, storage: RETURNING, reference: true },
  shell: { path: `/shell.html?port=${ports.firestore}`, storage: RETURNING, reference: true },
};
const baseRoot = process.env.BENCH_LH_BASE ? path.resolve(process.env.BENCH_LH_BASE) : null;
if (baseRoot) PAGES.base = { path: '/main', storage: RETURNING, base: true };
const maxWaitForLoad = num('BENCH_LH_MAX_WAIT', 45000);
const MARKED = new Set(['main', 'bare', 'shell', 'base']);
// the app's own feed screen, which takes over from a start-up drawing
const APP_PAGES = new Set(['main', 'base']);

/** In the page from its first script on: taps the first "Buy" once it is drawn, notes when the confirmation shows. */
function tapFirstBuy(message) {
  const t = { tap: undefined, shown: undefined };
  window.buyTiming = t;
  const frame = () => {
    if (t.tap === undefined) {
      const buy = document.querySelector('.lead-card__status--buy');
      if (buy) { t.tap = performance.now(); buy.click(); }
    } else {
      const dialog = document.querySelector('[role="alertdialog"]');
      if (dialog && dialog.textContent.includes(message)) t.shown = performance.now();
    }
    if (t.shown === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** "Buy" on the first screen right after a warm start at 4x CPU: local code, then all at slow 4G. */
async function buyAfterWarmStart(targets) {
  console.log('\n"Buy" on "/main" after a warm start, 4x CPU: the first "Buy" tapped as soon as it is drawn (ms from navigation)');
  console.log('page | network         | Buy drawn and tapped | confirmation shown | after the tap | benchmark index');
  for (const [name, origin] of targets) for (const network of ['local', 'devtools']) {
    const rows = [];
    for (let r = 0; r < runs; r++) {
      const page = await browser.newPage();
      await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      await prepare(page, origin, RETURNING, true);
      // the cold load a warm start follows: it ends when the app has kept its start-up state
      await page.goto(`${origin}/main`);
      await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, { timeout: 120_000 }, MARK);
      await new Promise((res) => setTimeout(res, 3000));
      await prepare(page, origin, RETURNING, false);
      const benchmarkIndex = await page.evaluate(pageFunctions.computeBenchmarkIndex);
      const cdp = await page.createCDPSession();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      if (network === 'devtools') {
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false, latency: SLOW_4G.latencyMs, downloadThroughput: SLOW_4G.downBytesPerMs * 1000, uploadThroughput: SLOW_4G.upBytesPerMs * 1000,
        });
      }
      const undo = network === 'local' ? await throttleFirestore(page) : null;
      const script = await page.evaluateOnNewDocument(tapFirstBuy, CONFIRM_TEXT);
      await page.goto(`${origin}/main`, { waitUntil: 'domcontentloaded' });
      await page.waitForFunction(() => window.buyTiming?.shown !== undefined, { timeout: 120_000, polling: 200 });
      rows.push({ ...(await page.evaluate(() => window.buyTiming)), benchmarkIndex });
      if (undo) await undo();
      await page.removeScriptToEvaluateOnNewDocument(script.identifier);
      await cdp.detach();
      await page.close();
    }
    const m = (k) => median(rows.map((x) => x[k]).filter((v) => v !== undefined));
    const after = median(rows.map((x) => x.shown - x.tap));
    console.log(`${name.padEnd(4)} | ${(network === 'local' ? 'local code' : 'all throttled').padEnd(15)} | ${fmt(m('tap'), 0).padStart(20)} | ${fmt(m('shown'), 0).padStart(18)} | ${fmt(after, 0).padStart(13)} | ${fmt(m('benchmarkIndex'), 0).padStart(15)}`
      + `   (runs: ${rows.map((x) => `${fmt(x.shown, 0)}`).join(', ')})`);
  }
}

// The page the device preferences are set on. Under /__/, which the app's service worker leaves to
// the network: any other path it answers with the app itself, which would start once more before
// each warm load.
const BLANK = '/__/bench-blank.html';
function writeBlank(dir) {
  fs.mkdirSync(path.join(dir, '__'), { recursive: true });
  fs.writeFileSync(path.join(dir, BLANK), '<!doctype html><title>blank</title>');
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dwellora-lh-'));
let cloud;
let server;
let refServer;
let baseServer;
let browser;

/**
 * Cold: empties every cache of the origin, localStorage too, then sets the device preferences.
 * Warm: keeps everything the cold load left (localStorage included) and sets them again.
 */
async function prepare(page, origin, storage, cold) {
  const cdp = await page.createCDPSession();
  if (cold) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin, storageTypes: 'cookies,file_systems,indexeddb,local_storage,shader_cache,websql,service_workers,cache_storage',
    });
  }
  await page.goto(`${origin}${BLANK}`);
  await page.evaluate((entries, clear) => {
    if (clear) localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, storage, cold);
  await page.goto('about:blank');
  await cdp.detach();
}

const dumpDir = process.env.BENCH_LH_DUMP;
let dumped = 0;

// "local": DevTools' 4x CPU and no network throttling but a rule for Firestore's origin
const LOCAL = { throttlingMethod: 'devtools', throttling: { cpuSlowdownMultiplier: 4, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 } };

/** Slow 4G for Firestore's requests only (Chromium's per-request network conditions); returns the undo. */
async function throttleFirestore(page) {
  const cdp = await page.createCDPSession();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [{
      urlPattern: `http://127.0.0.1:${ports.firestore}/*`,
      latency: SLOW_4G.latencyMs, downloadThroughput: SLOW_4G.downBytesPerMs * 1000, uploadThroughput: SLOW_4G.upBytesPerMs * 1000,
    }],
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditionsByRule', { offline: false, matchedNetworkConditions: [] }).catch(() => {});
    await cdp.detach().catch(() => {});
  };
}

async function audit(page, url, method) {
  const undo = method === 'local' ? await throttleFirestore(page) : null;
  const result = await lighthouse(url, {
    output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, maxWaitForLoad,
    ...(method === 'local' ? LOCAL : { throttlingMethod: method }),
  }, undefined, page);
  if (undo) await undo();
  if (dumpDir) {
    fs.mkdirSync(dumpDir, { recursive: true });
    fs.writeFileSync(path.join(dumpDir, `${String(++dumped).padStart(2, '0')}-${new URL(url).pathname.replace(/\W/g, '') || 'root'}-${method}.json`), JSON.stringify(result.lhr));
  }
  const a = result.lhr.audits;
  const marks = a['user-timings']?.details?.items ?? [];
  const jsBytes = (a['network-requests']?.details?.items ?? [])
    .filter((r) => r.resourceType === 'Script').reduce((s, r) => s + (r.transferSize ?? 0), 0);
  // the trace's user timings are empty in some runs (its trace processing fails on this Chromium):
  // the page still holds its own mark
  const [own, ownFeed] = await page.evaluate((names) => names.map((m) => performance.getEntriesByName(m)[0]?.startTime), [MARK, FEED_CARDS_MARK])
    .catch(() => []);
  return {
    fcp: a['first-contentful-paint']?.numericValue,
    lcp: a['largest-contentful-paint']?.numericValue,
    tbt: a['total-blocking-time']?.numericValue,
    mark: marks.find((m) => m.name === MARK)?.startTime ?? own,
    feed: marks.find((m) => m.name === FEED_CARDS_MARK)?.startTime ?? ownFeed,
    js: jsBytes / 1024,
    // Lighthouse's own measure of this machine's speed: the 4x slowdown is relative to it
    benchmarkIndex: result.lhr.environment?.benchmarkIndex,
    lcpElement: a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.selector,
  };
}

try {
  console.log(`Lighthouse ${JSON.parse(fs.readFileSync(path.join(appRoot, 'node_modules/lighthouse/package.json'), 'utf8')).version}, `
    + `${runs} run(s) each, "/main" with ${leadCount} leads in its city, Chromium ${chromiumPath}, app from ${appRoot}`);
  cloud = await startCloud({
    firestorePort: ports.firestore, authPort: ports.auth, pushPort: ports.push, projectId,
    dataDir: path.join(work, 'cloud'), fresh: true, exportEveryMs: 0, log: () => {},
  });
  const admin = await adminDb(ports);
  await seedCity(admin, 'BenchCity', leadCount, ACCOUNT);
  const out = path.join(work, 'app');
  await buildApp(out, ports, appRoot);
  writeBlank(out);
  const hasWorker = fs.existsSync(path.join(out, 'sw.js'));
  server = await serve(out, ports.app);
  let refOrigin;
  if (pages.some((p) => PAGES[p]?.reference)) {
    const refOut = path.join(work, 'reference');
    await run(bin('vite'), ['build', '--config', path.join(path.dirname(new URL(import.meta.url).pathname), 'reference-pages', 'vite.config.ts'),
      '--outDir', refOut, '--emptyOutDir', '--logLevel', 'error'], process.env);
    // the server answers unknown paths (the icon a browser asks for) with index.html
    writeBlank(refOut);
    fs.writeFileSync(path.join(refOut, 'index.html'), '<!doctype html><title>blank</title>');
    // a port of the system's choosing: an origin of their own, out of reach of the app's service worker
    refServer = await serve(refOut, 0);
    refOrigin = `http://127.0.0.1:${refServer.address().port}`;
  }
  let baseOrigin;
  if (baseRoot && pages.includes('base')) {
    const baseOut = path.join(work, 'base');
    await buildApp(baseOut, ports, baseRoot);
    writeBlank(baseOut);
    baseServer = await serve(baseOut, 0);
    baseOrigin = `http://127.0.0.1:${baseServer.address().port}`;
    console.log(`page "base": ${baseRoot}`);
  }
  browser = await puppeteer.launch({
    executablePath: chromiumPath, headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-extensions', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });

  console.log(`warm: ${hasWorker ? 'the service worker and' : 'no service worker in this build: the HTTP cache and'} Firestore's local cache (when the build keeps one)`);
  console.log('page   | cache | method   |   FCP ms |   LCP ms |  TBT ms | first-lead-card ms | feed screen ms | script KiB | benchmark index | LCP element');
  for (const name of pages) {
    if (!PAGES[name]) throw new Error(`unknown page ${name}${name === 'base' ? ' (set BENCH_LH_BASE)' : ''}`);
    const { path: p, storage, reference } = PAGES[name];
    const at = reference ? refOrigin : PAGES[name].base ? baseOrigin : origin;
    for (const method of methods) {
      const rows = { cold: [], warm: [] };
      for (let r = 0; r < runs; r++) {
        const page = await browser.newPage();
        await prepare(page, at, storage, true);
        rows.cold.push(await audit(page, at + p, method));
        if (caches.includes('warm')) {
          await prepare(page, at, storage, false);
          rows.warm.push(await audit(page, at + p, method));
        }
        await page.close();
      }
      for (const cache of caches) {
        const xs = rows[cache];
        const m = (k) => median(xs.map((x) => x[k]).filter((v) => v !== undefined));
        console.log(`${name.padEnd(6)} | ${cache}  | ${method.padEnd(8)} | ${fmt(m('fcp'), 0).padStart(8)} | ${fmt(m('lcp'), 0).padStart(8)} | `
          + `${fmt(m('tbt'), 0).padStart(7)} | ${(MARKED.has(name) ? fmt(m('mark'), 0) : '').padStart(18)} | ${(APP_PAGES.has(name) ? fmt(m('feed'), 0) : '').padStart(14)} | ${fmt(m('js')).padStart(10)} | ${fmt(m('benchmarkIndex'), 0).padStart(15)} | ${xs[0].lcpElement ?? '-'}`);
      }
    }
  }

  if (measureBuy) await buyAfterWarmStart([['main', origin], ...(baseOrigin ? [['base', baseOrigin]] : [])]);
} catch (err) {
  console.error(`Lighthouse benchmark failed: ${err?.stack ?? err}`);
  process.exitCode = 1;
} finally {
  if (browser) await browser.close().catch(() => {});
  if (server) server.close();
  if (refServer) refServer.close();
  if (baseServer) baseServer.close();
  if (cloud) await cloud.stop().catch(() => {});
  fs.rmSync(work, { recursive: true, force: true });
}
