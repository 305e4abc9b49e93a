// Lead feed benchmark (run with tsx, as npm run bench does), in Chromium at the phone viewport (390x844) with the CPU slowed down 4x
// (BENCH_CPU), for feeds of 1,000, 10,000 and 50,000 leads in one city:
//   - first cards: from the feed snapshot's arrival (the mark "feed-snapshot", set before any of
//     it is read) to the frame after the first card was drawn;
//   - one lead changes (sold to another account): the longest task meanwhile, and the time until
//     its card reads "Sold";
//   - scrolling: 120 frames of 240 px each; frame gaps and how far it got; in part 1 also 120 frames
//     of a fling at a phone's fastest fling speed, moved by the time passed (a slow frame goes further);
//   - on the local cloud only: when "Sold" reaches the screen, against bare Firestore listeners on
//     the same feed page in pages of the same browser: one with the SDK's cache on the device
//     as the app keeps it (the screen's own cost), one with the cache in memory; and one lead
//     posted: the longest task until its card (or the new-leads pill) shows;
//
//   1. The feed over stand-in services (bench/feed-harness): no network, only the screen's work.
//      1b. The reference (bench/feed-plain): the same cards and pages drawn by React alone, every
//      loaded card in the document, to show what drawing them costs in this browser at all.
//   2. End to end: a production build (of BENCH_APP_ROOT, this tree by default) on a fresh local
//      cloud, the leads seeded in one city, opened as a returning signed-in user at "/main".
//
// Figures are printed; nothing is asserted. Settings: BENCH_SIZES (1000,10000,50000), BENCH_RUNS
// (3), BENCH_CPU (4), BENCH_CLOUD=0 leaves out part 2, BENCH_APP_ROOT, ports as in bench/common.mjs.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';
import { ROOT, startCloud } from '../local/cloud.ts';
import {
  adminDb, benchEnv, benchPorts, bin, buildApp, chromiumPath, fmt, leadDocId, median, num, PHONE, projectId, run, seedCity, serve, signedInScript,
} from './common.mjs';

const ports = benchPorts();
const sizes = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map((s) => Number(s.trim()));
const runs = num('BENCH_RUNS', 3);
const cpu = num('BENCH_CPU', 4);
const appRoot = path.resolve(process.env.BENCH_APP_ROOT ?? ROOT);
const here = path.dirname(fileURLToPath(import.meta.url));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'dwellora-bench-'));

class Skip extends Error {}

/** The page side: snapshot-to-first-card, and long tasks as they come. */
function pageProbe() {
  const w = window;
  w.__bench = { longTasks: [] };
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
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Scrolls the feed for 120 frames; frame gaps in ms, cards in the document, and the scroll offset
 * reached. By 240 px a frame, or with `pxPerSecond` by the time passed: a fling at that speed, which
 * goes further in a slow frame, as a finger's fling does.
 */
async function scrollFrames(page, pxPerSecond = 0) {
  return page.evaluate(async (speed) => {
    // the app's content, or the reference page's own scroller
    const content = document.querySelector('ion-content.home-content');
    const el = content ? await content.getScrollElement() : document.querySelector('.plain-scroll');
    const gaps = [];
    let last = performance.now();
    const start = el.scrollTop;
    const t0 = last;
    for (let i = 0; i < 120; i++) {
      if (speed > 0) el.scrollTop = start + Math.round(((performance.now() - t0) * speed) / 1000);
      else el.scrollTop += 240;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      gaps.push(now - last);
      last = now;
    }
    gaps.sort((a, b) => a - b);
    return {
      median: gaps[60], p95: gaps[114], max: gaps[119], fps: 1000 / (gaps.reduce((a, b) => a + b, 0) / gaps.length),
      cards: document.querySelectorAll('.lead-card').length, top: el.scrollTop,
    };
  }, pxPerSecond);
}

/** The fastest fling a phone starts (Android's maximum fling velocity, 8,000 dp/s), held for the whole run. */
const FLING_PX_PER_S = 8000;

/** Arms a watch for the card of `leadId` reading "Sold"; resolves in the page with its wall-clock time. */
function armSoldWatch(page, leadId) {
  return page.evaluate((id) => {
    window.__bench.changeFrom = performance.now();
    window.__bench.soldSeen = new Promise((resolve) => {
      const check = () => {
        const card = document.querySelector(`.lead-card[data-lead-id="${CSS.escape(id)}"] .lead-card__status`);
        if (card && card.textContent === 'Sold') {
          resolve(performance.timeOrigin + performance.now());
          return true;
        }
        return false;
      };
      if (check()) return;
      const mo = new MutationObserver(() => { if (check()) mo.disconnect(); });
      mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  }, leadId);
}

/** Arms a watch for a new lead's card (the feed at its top draws it) or the pill that holds it back. */
function armArrivalWatch(page, title) {
  return page.evaluate((t) => {
    window.__bench.changeFrom = performance.now();
    window.__bench.soldSeen = new Promise((resolve) => {
      const check = () => {
        const drawn = [...document.querySelectorAll('.lead-card__title')].some((e) => e.textContent === t)
          || document.querySelector('.home-new__pill') !== null;
        if (drawn) resolve(performance.timeOrigin + performance.now());
        return drawn;
      };
      if (check()) return;
      const mo = new MutationObserver(() => { if (check()) mo.disconnect(); });
      mo.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, title);
}

async function soldResult(page) {
  return page.evaluate(async () => {
    const at = await window.__bench.soldSeen;
    const from = window.__bench.changeFrom;
    const tasks = window.__bench.longTasks.filter((t) => t.start + t.duration >= from);
    return { at, elapsed: at - performance.timeOrigin - from, longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0), longTasks: tasks.length };
  });
}

async function newPage(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(pageProbe);
  const page = await context.newPage();
  // Lighthouse's measure of this machine's speed at this moment, before the slowdown: the 4x is
  // relative to it, and a busy or idle machine moves every figure of the run
  const machineIndex = await page.evaluate(pageFunctions.computeBenchmarkIndex);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, machineIndex };
}

function table(title, rows, cloud) {
  console.log(`\n${title}`);
  const fling = rows.some((r) => r.measured?.[0]?.fling);
  console.log(`    leads | snapshot -> first card ms: median (runs) | one lead sold: longest task ms, long tasks, -> "Sold" ms${cloud ? ', vs bare listener (device cache / memory cache) ms' : ''} | scrolling: median / p95 / max frame ms, fps, cards, px${fling ? ` | fling at ${FLING_PX_PER_S} px/s: the same` : ''} | machine index: median (runs)`);
  for (const { n, measured, note } of rows) {
    if (note) {
      console.log(`  ${String(n).padStart(7)} | ${note}`);
      continue;
    }
    const s = measured[0].scroll;
    const c = measured[0].change;
    const first = `${fmt(median(measured.map((m) => m.toPaint))).padStart(7)} (${measured.map((m) => fmt(m.toPaint)).join(', ')})`;
    const change = c ? `${fmt(c.longest)}, ${c.longTasks}, ${fmt(c.elapsed)}${cloud ? `, ${c.vsBare ? c.vsBare.map((v) => fmt(v)).join(' / ') : '-'}` : ''}` : '-';
    const frames = (f) => (f ? `${fmt(f.median)} / ${fmt(f.p95)} / ${fmt(f.max)}, ${fmt(f.fps, 0)}, ${f.cards}, ${f.top}` : '-');
    const fl = measured[0].fling ? ` | ${frames(measured[0].fling)}` : '';
    const machine = `${fmt(median(measured.map((m) => m.machineIndex)), 0)} (${measured.map((m) => fmt(m.machineIndex, 0)).join(', ')})`;
    console.log(`  ${String(n).padStart(7)} | ${first.padEnd(36)} | ${change.padEnd(50)} | ${frames(s).padEnd(42)}${fl} | ${machine}`);
  }
}

const servers = [];
let cloud;
let browser;
try {
  console.log(`Feed benchmark: ${sizes.join(', ')} leads, ${runs} runs each, CPU slowed ${cpu}x, Chromium ${chromiumPath}, app from ${appRoot}`);
  browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-networking', '--no-first-run'] });

  // 1. The feed alone, then the reference: the same cards drawn by React alone.
  if (appRoot === ROOT) {
    for (const [dir, title] of [
      ['feed-harness', '1. Feed screen, pages handed over in the page (no network):'],
      ['feed-plain', '1b. Reference: the same cards drawn by React alone (no toolkit, no windowing; rows off screen skipped by the browser):'],
    ]) {
      const harnessOut = path.join(work, dir);
      await run(bin('vite'), ['build', path.join(here, dir), '--config', path.join(ROOT, 'vite.config.ts'), '--outDir', harnessOut, '--emptyOutDir', '--base', './', '--logLevel', 'warn'], process.env);
      servers.push(await serve(harnessOut, ports.app));
      const harnessRows = [];
      for (const n of sizes) {
        const measured = [];
        for (let r = 0; r < runs; r++) {
          const { context, page, machineIndex } = await newPage(browser);
          await page.goto(`http://127.0.0.1:${ports.app}/`);
          await page.waitForFunction(() => window.benchReady === true);
          await page.evaluate((count) => window.benchEmit(count), n);
          await page.waitForFunction(() => window.__bench?.paintedAt !== undefined, null, { timeout: 120_000 });
          const b = await page.evaluate(() => window.__bench);
          let change;
          let scroll;
          let fling;
          if (r === 0) {
            await armSoldWatch(page, 'lead-1');
            await page.evaluate(() => window.benchChange(1));
            change = await soldResult(page);
            scroll = await scrollFrames(page);
            fling = await scrollFrames(page, FLING_PX_PER_S);
          }
          measured.push({ toPaint: b.paintedAt - b.snapshotAt, cards: b.cards, scroll, fling, change, machineIndex });
          await context.close();
        }
        harnessRows.push({ n, measured });
      }
      await new Promise((r) => servers.pop().close(r));
      table(title, harnessRows, false);
    }
  } else {
    console.log('\n1. left out: the stand-in feed is built from this tree only');
  }

  // 2. End to end on the local cloud.
  if (process.env.BENCH_CLOUD === '0') throw new Skip();
  cloud = await startCloud({
    firestorePort: ports.firestore, authPort: ports.auth, pushPort: ports.push, projectId,
    dataDir: path.join(work, 'cloud'), fresh: true, exportEveryMs: 0, log: () => {},
  });
  const appOut = path.join(work, 'app');
  await buildApp(appOut, ports, appRoot);
  const bareOut = path.join(appOut, 'bare');
  // the bench's settings: the page's security policy must let it reach the bench's emulator
  await run(bin('vite'), ['build', path.join(here, 'bare-listener'), '--config', path.join(ROOT, 'vite.config.ts'), '--outDir', bareOut, '--emptyOutDir', '--base', './', '--logLevel', 'warn'], benchEnv(ports));
  servers.push(await serve(appOut, ports.app));
  const admin = await adminDb(ports);

  const cloudRows = [];
  for (const n of sizes) {
    const city = `Bench${n}`;
    const accountId = `bench-${n}`;
    await seedCity(admin, city, n, accountId);
    const measured = [];
    for (let r = 0; r < runs; r++) {
      const { context, page, machineIndex } = await newPage(browser);
      await context.addInitScript(signedInScript(accountId));
      let failed = null;
      page.on('console', (m) => { if (/RESOURCE_EXHAUSTED|Error: /.test(m.text())) failed ??= m.text().slice(0, 160); });
      await page.goto(`http://127.0.0.1:${ports.app}/main`);
      const ok = await page.waitForFunction(() => window.__bench?.paintedAt !== undefined, null, { timeout: 90_000 }).then(() => true, () => false);
      if (!ok) {
        measured.push({ failed: failed ?? 'no card within 90 s' });
        await context.close();
        continue;
      }
      const b = await page.evaluate(() => window.__bench);
      let change;
      let scroll;
      if (r === 0) {
        const bares = [];
        // a context of its own: the app's service worker would answer the bare page with the app
        const bareContext = await browser.newContext(PHONE);
        for (const cache of ['persistent', 'memory']) {
          const bare = await bareContext.newPage();
          await (await context.newCDPSession(bare)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
          await bare.goto(`http://127.0.0.1:${ports.app}/bare/index.html?port=${ports.firestore}&city=${city}&cache=${cache}`);
          await bare.waitForFunction(() => window.bareReady === true, null, { timeout: 60_000 });
          bares.push(bare);
        }
        await page.bringToFront();
        // lead 1 is unsold (every fifth, from 0, is seeded sold) and on the first page
        const id = leadDocId(city, 1 + 5 * r);
        await armSoldWatch(page, id);
        await admin.db.collection('leads').doc(id).set({ sold: 1, buyer: 'another-account', multiBuyer: { 'another-account': 'brought' } }, { merge: true });
        change = await soldResult(page);
        change.vsBare = [];
        for (const bare of bares) {
          await bare.waitForFunction((lead) => window.bareSoldAt(lead) !== undefined, id, { timeout: 30_000 });
          change.vsBare.push(change.at - await bare.evaluate((lead) => window.bareSoldAt(lead), id));
        }
        await bareContext.close();
        // a lead posted meanwhile: the longest task until its card (or the pill) shows
        const title = `Arrival ${r}: 3BHK interior`;
        await armArrivalWatch(page, title);
        await admin.db.collection('leads').doc(`${city}-arrival-${r}`).set({
          title, owner: 'New Owner', ownerMobileNumber: '9000000000', cost: '5-8 Lakhs', location: 'Locality', place: city,
          createdDate: admin.Timestamp.fromMillis(Date.now()), TimeToStart: 'Soon', description: 'Bench lead', visibility: 'B', sold: 0,
        });
        change.arrival = await soldResult(page);
        scroll = await scrollFrames(page);
      }
      measured.push({ toPaint: b.paintedAt - b.snapshotAt, cards: b.cards, scroll, change, machineIndex });
      await context.close();
    }
    const good = measured.filter((m) => !m.failed);
    cloudRows.push(good.length && good[0].change ? { n, measured: good } : { n, note: `failed: ${measured.find((m) => m.failed)?.failed ?? 'first run failed'}` });
  }
  table('2. The app on the local cloud (Firestore emulator), from /main:', cloudRows, true);
  console.log('    leads | one lead posted: longest task ms, long tasks, -> its card (or the new-leads pill) ms');
  for (const { n, measured } of cloudRows) {
    const a = measured?.[0]?.change?.arrival;
    if (a) console.log(`  ${String(n).padStart(7)} | ${fmt(a.longest)}, ${a.longTasks}, ${fmt(a.elapsed)}`);
  }
} catch (err) {
  if (err instanceof Skip) console.log('\n2. left out (BENCH_CLOUD=0)');
  else {
    console.error(`Feed benchmark failed: ${err?.stack ?? err}`);
    process.exitCode = 1;
  }
} finally {
  if (browser) await browser.close().catch(() => {});
  for (const s of servers) s.close();
  if (cloud) await cloud.stop().catch(() => {});
  fs.rmSync(work, { recursive: true, force: true });
}
