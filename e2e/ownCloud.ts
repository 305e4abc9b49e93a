// A local cloud of a journey's own, loaded with its documents through the emulator's import (the
// saved-data file that `npm start` loads), and a browser whose requests for the shared cloud's
// ports go to it. A journey with thousands of documents then neither waits for the other journeys
// nor slows their queries, and runs beside them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { devices } from '@playwright/test';
import type { Browser, BrowserContext, LaunchOptions } from '@playwright/test';
import { hostPort } from '../local/addresses';
import { startCloud, writeExportFile } from '../local/cloud';
import type { Cloud } from '../local/cloud';
import type { ExportedDocument } from '../local/firestore-store';
import { cloud as shared, projectId } from './cloud';
import { freeBase } from '../local/freePorts';

export type { ExportedDocument };


export interface OwnCloud {
  /** The REST address of its documents. */
  docs: string;
  /** A page context like the configured ones, on a browser that reaches this cloud. */
  context(baseURL: string | undefined): Promise<BrowserContext>;
  stop(): Promise<void>;
}

export async function ownCloud(
  documents: ExportedDocument[],
  { playwright, launchOptions }: { playwright: { chromium: { launch(o: LaunchOptions): Promise<Browser> } }; launchOptions: LaunchOptions },
): Promise<OwnCloud> {
  const base = await freeBase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dwellora-own-'));
  writeExportFile(path.join(dataDir, 'firestore.json'), projectId, documents);
  let cloud: Cloud | null = null;
  let browser: Browser | null = null;
  const stop = async () => {
    await browser?.close();
    await cloud?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    cloud = await startCloud({
      firestorePort: base, authPort: base + 1, pushPort: base + 4, projectId, dataDir,
      saveOnChange: false, pidFile: path.join(dataDir, 'pids.json'), log: () => {},
    });
    const rules = [
      `MAP 127.0.0.1:${hostPort(shared.firestoreHost)} 127.0.0.1:${base}`,
      `MAP 127.0.0.1:${hostPort(shared.authHost)} 127.0.0.1:${base + 1}`,
      `MAP 127.0.0.1:${new URL(shared.pushUrl).port} 127.0.0.1:${base + 4}`,
    ].join(',');
    browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=${rules}`] });
  } catch (err) {
    await stop();
    throw err;
  }
  const opened = browser;
  return {
    docs: `http://127.0.0.1:${base}/v1/projects/${projectId}/databases/(default)/documents`,
    context: (baseURL) => opened.newContext({
      ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, baseURL, serviceWorkers: 'block',
    }),
    stop,
  };
}
