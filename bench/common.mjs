// Shared pieces of the benchmarks: ports, the static server for a production build, the build
// itself, and seeding of an account with N leads on the local cloud.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { ROOT } from '../local/cloud.ts';

export const projectId = 'demo-dwellora';
export const chromiumPath = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };
// firebase-admin asks a cloud metadata server for credentials unless told there is none
process.env.METADATA_SERVER_DETECTION = 'none';

export const num = (name, fallback) => {
  const v = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(v) || v <= 0) throw new Error(`${name} must be a positive integer`);
  return v;
};

/** Bench ports: BENCH_FIRESTORE_PORT, BENCH_AUTH_PORT (takes +1 and +2 too), BENCH_PUSH_PORT, BENCH_APP_PORT. */
export function benchPorts() {
  return {
    firestore: num('BENCH_FIRESTORE_PORT', 8720),
    auth: num('BENCH_AUTH_PORT', 9720),
    push: num('BENCH_PUSH_PORT', 8721),
    app: num('BENCH_APP_PORT', 8722),
  };
}

export const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);

export function run(cmd, args, env, cwd = ROOT) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => { err += d; });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(cmd)} exited ${code}: ${err.slice(-800)}`))));
  });
}

/** The build settings of the bench: the local cloud on the bench ports, the probe host local. */
export function benchEnv(ports) {
  return {
    ...process.env,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIRESTORE_PORT: String(ports.firestore),
    VITE_AUTH_PORT: String(ports.auth),
    VITE_PUSH_URL: `http://127.0.0.1:${ports.push}`,
    VITE_PROBE_HOST: `http://127.0.0.1:${ports.app}/`,
  };
}

/** A production build of the app in `root` (the worktree by default) against the bench cloud. */
export function buildApp(outDir, ports, root = ROOT) {
  return run(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], benchEnv(ports), root);
}

const TYPES = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
};

/**
 * A static server for a built app on 127.0.0.1, as a web host serves it: gzip for text, hashed
 * assets cached for a year, the page revalidated. Unknown paths get index.html.
 */
export function serve(dir, port) {
  const gz = new Map();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.normalize(path.join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const ext = path.extname(file);
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file.includes(`${path.sep}assets${path.sep}`) && /-[\w-]{8,}\.\w+$/.test(file)
        ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = fs.readFileSync(file);
    if (/\.(html|js|css|svg|json|webmanifest)$/.test(file) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!gz.has(file)) gz.set(file, zlib.gzipSync(body, { level: 9 }));
      body = gz.get(file);
      headers['Content-Encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** The admin SDK on the bench emulator. */
export async function adminDb(ports) {
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${ports.firestore}`;
  // no credentials needed: keep the auth library from looking for a cloud metadata server
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { initializeApp } = await import('firebase-admin/app');
  const { getFirestore, Timestamp } = await import('firebase-admin/firestore');
  return { db: getFirestore(initializeApp({ projectId }, `bench-${Date.now()}`)), Timestamp };
}

/** An "S" account in `city` and n leads there, newest first by id order; every fifth lead sold. */
export async function seedCity({ db, Timestamp }, city, n, accountId) {
  await db.collection('Users').doc(accountId).set({
    name: 'Bench Designer', email: 'bench@example.com', mobileNumber: '+917000000000', companyName: '', address: '',
    city, state: '', password: 'password123', id: accountId, numberOfLeads: '3', plan: 'S',
  });
  const t0 = Date.now();
  // batches one after the other: the emulator falls behind under many parallel writes
  for (let start = 0; start < n; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(n, start + 500); i++) {
      batch.set(db.collection('leads').doc(leadDocId(city, i)), {
        title: `Lead ${i}: 2BHK interior`, owner: `Owner ${i}`, ownerMobileNumber: '9000000000', cost: '5-8 Lakhs',
        location: 'Locality', place: city, createdDate: Timestamp.fromMillis(t0 - i * 1000), TimeToStart: 'Soon',
        description: 'Bench lead', visibility: ['B', 'S', 'G', 'D'][i % 4], sold: i % 5 === 0 ? 1 : 0,
      });
    }
    await batch.commit();
  }
}

export const leadDocId = (city, i) => `${city}-${String(i).padStart(6, '0')}`;

/** Signs the page in as `accountId` with the guide seen, as a returning user. */
export function signedInScript(accountId) {
  return `localStorage.setItem('CapacitorStorage.initialGuide','true');localStorage.setItem('CapacitorStorage.id',${JSON.stringify(accountId)});`;
}

export const fmt = (n, d = 1) => (n === undefined || n === null || Number.isNaN(n) ? '-' : n.toFixed(d));
export const median = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : undefined);

/**
 * DevTools' "slow 4G" as Lighthouse sets it (150 ms round trip and 1.6 Mbps down, times its
 * adjustment factors 3.75 and 0.9; 675 kbps up).
 */
export const SLOW_4G = { latencyMs: 562.5, downBytesPerMs: (1474.56 * 1024) / 8 / 1000, upBytesPerMs: (675 * 1024) / 8 / 1000 };
