/**
 * The system's Chromium, driven by playwright-core (never a downloaded browser), against the
 * built app served by the local cloud, or against probes: single modules bundled as the app
 * builds them and injected into a page of the cloud's origin.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { DEFAULT_DIST, startLocalCloud, type LocalCloud, type LocalCloudOptions } from '../../local-cloud/index';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Background services would try to reach the network, which this machine closes.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh page (a context of its own: its own storage) whose script errors reach the test's log. */
async function newPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

async function startCloudAndBrowser(options: LocalCloudOptions): Promise<{ cloud: LocalCloud; browser: Browser; close(): Promise<void> }> {
  const [cloud, browser] = await Promise.all([startLocalCloud(options), launchBrowser()]);
  return {
    cloud,
    browser,
    async close() {
      await browser.close();
      await cloud.close();
    },
  };
}

export interface AppUnderTest {
  cloud: LocalCloud;
  browser: Browser;
  /** The app's address for `route`; `query` is added to the page address (e.g. "platform=android"). */
  url(route?: string, query?: string): string;
  /** A fresh page, closed by `closePages`. */
  newPage(): Promise<Page>;
  /** Opens the app in a fresh page. */
  open(route?: string, query?: string): Promise<Page>;
  /** Closes the pages opened so far, so that their apps stop running. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export async function startApp(): Promise<AppUnderTest> {
  if (!existsSync(join(DEFAULT_DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first.');
  const { cloud, browser, close } = await startCloudAndBrowser({ distDir: DEFAULT_DIST, testControls: true });
  const pages: Page[] = [];
  const app: AppUnderTest = {
    cloud,
    browser,
    url: (route = '/', query = '') => `${cloud.url}/${query ? `?${query}` : ''}#${route}`,
    async newPage() {
      const page = await newPage(browser);
      pages.push(page);
      return page;
    },
    async open(route, query) {
      const page = await app.newPage();
      await page.goto(app.url(route, query));
      return page;
    },
    async closePages() {
      await Promise.all(pages.splice(0).map((page) => (page.isClosed() ? undefined : page.close())));
    },
    close,
  };
  return app;
}

/** `entry` (a file beside this one) and what it imports, bundled into one script for a page. */
export async function bundleProbe(entry: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    // A library build leaves `process.env.NODE_ENV` to its user, and a page has no `process`: the app build's mode.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL(entry, import.meta.url)), formats: ['iife'], name: 'probe' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const first = Array.isArray(output) ? output[0] : output;
  const chunk = first.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error(`the probe ${entry} did not bundle`);
  return chunk.code;
}

/** Opens `url` (a page of the cloud's origin that is not the app) in `page` and injects `probe`. */
export async function loadProbe(page: Page, url: string, probe: string): Promise<void> {
  await page.goto(url);
  await page.addScriptTag({ content: probe });
}

export interface ProbeHost {
  cloud: LocalCloud;
  browser: Browser;
  /** Opens `path` of the cloud's origin with the probe in it, in `page` or a fresh page. */
  openProbe(path: string, page?: Page): Promise<Page>;
  close(): Promise<void>;
}

/** The local cloud and Chromium without the app, and the probe `entry` bundled for their pages. */
export async function startProbeHost(entry: string): Promise<ProbeHost> {
  const [probe, { cloud, browser, close }] = await Promise.all([bundleProbe(entry), startCloudAndBrowser({})]);
  return {
    cloud,
    browser,
    async openProbe(path, page) {
      const into = page ?? (await newPage(browser));
      await loadProbe(into, `${cloud.url}${path}`, probe);
      return into;
    },
    close,
  };
}
