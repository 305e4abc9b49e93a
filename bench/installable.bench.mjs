// Lighthouse on the production build: is it installable as a web app, and how does it load.
// Lighthouse 12 dropped its PWA category, so the installability figure comes from an audit of our
// own inside the same run, which asks Chromium itself (Page.getInstallabilityErrors, the source the
// old audit used) and reads the manifest Chromium found. Prints figures; asserts nothing.
//
//   node bench/installable.bench.mjs   (LH_PORT, default 21580; LH_PATH, the page, default /; LH_DIST, a build
//                                       to serve instead of a fresh one; CHROME_PATH, default /usr/bin/chromium)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse, { Audit, Gatherer } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.LH_PORT ?? 21580);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const given = process.env.LH_DIST ? path.resolve(process.env.LH_DIST) : null;
const out = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dwellora-lh-'));
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

class Installability extends Gatherer {
  meta = { supportedModes: ['navigation'] };
  async getArtifact(context) {
    const session = context.driver.defaultSession;
    const { installabilityErrors } = await session.sendCommand('Page.getInstallabilityErrors');
    const { url, errors, data } = await session.sendCommand('Page.getAppManifest');
    return { installabilityErrors, manifestUrl: url, manifestErrors: errors, manifest: data ? JSON.parse(data) : null };
  }
}

class InstallableAudit extends Audit {
  static get meta() {
    return {
      id: 'installable-web-app',
      title: 'Chromium can install the web app',
      failureTitle: 'Chromium cannot install the web app',
      description: 'Installability as Chromium reports it for the page (manifest, icons, start URL, service worker).',
      requiredArtifacts: ['Installability'],
    };
  }
  static audit(artifacts) {
    const a = artifacts.Installability;
    const errors = a.installabilityErrors.map((e) => e.errorId);
    return {
      score: errors.length === 0 && a.manifest ? 1 : 0,
      displayValue: errors.length ? errors.join(', ') : `manifest ${a.manifestUrl}`,
      details: { type: 'debugdata', installabilityErrors: errors, manifestErrors: a.manifestErrors, manifest: a.manifest },
    };
  }
}

const config = {
  extends: 'lighthouse:default',
  artifacts: [{ id: 'Installability', gatherer: { implementation: Installability } }],
  audits: [{ implementation: InstallableAudit }],
  categories: {
    installable: { title: 'Installable', auditRefs: [{ id: 'installable-web-app', weight: 1 }] },
  },
  settings: { onlyCategories: ['installable', 'performance', 'best-practices'], formFactor: 'mobile' },
};

function waitForServer(url, ms) {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () =>
      fetch(url).then(() => resolve(), () => (Date.now() > end ? reject(new Error(`${url} did not answer`)) : setTimeout(tick, 200)));
    tick();
  });
}

if (!given) {
  console.log('building the production app ...');
  const build = spawnSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root, stdio: 'inherit',
    // Nothing in the run may reach a public host: the connectivity probe asks the preview server.
    env: { ...process.env, VITE_PROBE_HOST: `http://127.0.0.1:${port}` },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, [vite, 'preview', '--outDir', out, '--port', String(port), '--strictPort'], {
  cwd: root, stdio: 'ignore', detached: true,
});
let chrome;
try {
  const url = `http://127.0.0.1:${port}${process.env.LH_PATH ?? '/'}`;
  await waitForServer(url, 90_000);
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update',
      '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, config);
  const lhr = result.lhr;
  const inst = lhr.audits['installable-web-app'];
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.userAgent.match(/Chrome\/[\d.]+/)?.[0] ?? 'Chromium'}, ${url}`);
  console.log(`installable: ${inst.score === 1 ? 'yes' : 'NO'} (${inst.displayValue ?? inst.errorMessage ?? 'no answer'})`);
  if (inst.details) {
    console.log(`  installability errors: ${inst.details.installabilityErrors.length}, manifest errors: ${inst.details.manifestErrors.length}`);
  }
  for (const [id, c] of Object.entries(lhr.categories)) console.log(`category ${id}: ${Math.round((c.score ?? 0) * 100)}`);
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift']) {
    console.log(`  ${id}: ${lhr.audits[id]?.displayValue ?? 'n/a'}`);
  }
} finally {
  await chrome?.kill();
  try {
    process.kill(-server.pid);
  } catch {
    /* already gone */
  }
  if (!given) fs.rmSync(out, { recursive: true, force: true });
}
