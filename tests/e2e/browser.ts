/**
 * The system's Chromium, driven by playwright-core (never a downloaded browser), against the
 * built app served by the local cloud.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { DEFAULT_DIST, startLocalCloud, type LocalCloud } from '../../local-cloud/index';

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

export interface AppUnderTest {
  cloud: LocalCloud;
  browser: Browser;
  /** Opens the app; `query` is added to the page address (e.g. "platform=android"). */
  open(route?: string, query?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startApp(): Promise<AppUnderTest> {
  if (!existsSync(join(DEFAULT_DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first.');
  const cloud = await startLocalCloud({ distDir: DEFAULT_DIST, testControls: true });
  const browser = await launchBrowser();
  const pages: Page[] = [];
  return {
    cloud,
    browser,
    async open(route = '/', query = '') {
      const page = await browser.newPage();
      pages.push(page);
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(`${cloud.url}/${query ? `?${query}` : ''}#${route}`);
      return page;
    },
    async close() {
      await browser.close();
      await cloud.close();
    },
  };
}
