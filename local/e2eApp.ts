// The journeys' copy of the app: a production build served by `vite preview` on E2E_PORT. Playwright
// builds and serves it (its webServer); `npm test` builds it beside the cloud's start and the unit
// tests, and then tells Playwright with E2E_APP_BUILT=1 to only serve it.

// A Vite cache (and with it Vite's one-preview-per-cache lock) of each port's own, so that runs on
// other ports and a running `npm start` do not get in each other's way.
const cache = (port: number) => `VITE_CACHE_DIR=node_modules/.vite/e2e-${port}`;
const outDir = (port: number) => `dist-e2e/${port}`;

/** Shell commands, run in the repository's root. */
export const e2eBuildCommand = (port: number) =>
  `${cache(port)} node_modules/.bin/vite build --outDir ${outDir(port)} --emptyOutDir`;
// served through e2ePreview.ts, which ends the server when Playwright is gone
export const e2ePreviewCommand = (port: number) =>
  `${cache(port)} exec node --import tsx local/e2ePreview.ts ${outDir(port)} ${port}`;
