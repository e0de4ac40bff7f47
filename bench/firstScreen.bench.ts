/**
 * The first screen a new rider sees: the desktop flavour is built into a folder of its own,
 * served by the local cloud and opened in Chromium (`CHROMIUM_PATH` or `chromium`) until the
 * sign-in screen shows and the network is quiet. Every script the page fetched is summed
 * gzip -9, each file on its own, as a server would send it; each language file must have been
 * fetched once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startLocalCloud } from '../local-cloud/index';
import { launchBrowser } from '../tests/e2e/browser';
import { reportAtMost } from './harness';

const GOAL_KIB = 250;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function buildDesktop(outDir: string): Promise<void> {
  const before = process.env.VITE_FLAVOUR;
  process.env.VITE_FLAVOUR = 'desktop';
  try {
    await build({ root: ROOT, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    if (before === undefined) delete process.env.VITE_FLAVOUR;
    else process.env.VITE_FLAVOUR = before;
  }
}

export default async function run(): Promise<boolean> {
  const outDir = mkdtempSync(join(tmpdir(), 'first-screen-'));
  try {
    await buildDesktop(outDir);
    const cloud = await startLocalCloud({ distDir: outDir });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      const scripts = new Map<string, number>();
      const languageFetches = new Map<string, number>();
      const reading: Promise<void>[] = [];
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (/\/assets\/[a-z]{2}-[a-z]{2}-[\w-]+\.json$/.test(path)) languageFetches.set(path, (languageFetches.get(path) ?? 0) + 1);
        if (response.request().resourceType() !== 'script') return;
        reading.push(response.body().then((body) => void scripts.set(path, gzipSync(body, { level: 9 }).length)));
      });
      await page.goto(`${cloud.url}/`);
      await page.waitForURL(/#\/login$/);
      await page.getByTestId('login-submit').waitFor();
      await page.waitForLoadState('networkidle');
      await Promise.all(reading);

      const kib = [...scripts.values()].reduce((total, size) => total + size, 0) / 1024;
      const okSize = reportAtMost({
        name: 'JavaScript of the sign-in screen, desktop flavour (gzip -9)',
        value: kib,
        unit: 'KiB',
        goal: GOAL_KIB,
        detail: `${scripts.size} files`,
      });
      const repeated = [...languageFetches].filter(([, count]) => count > 1);
      const okLanguages = repeated.length === 0 && languageFetches.size > 0;
      console.log(
        `${okLanguages ? 'ok  ' : 'FAIL'} language files fetched: ${[...languageFetches].map(([path, count]) => `${path.split('/').pop()} × ${count}`).join(', ') || 'none'} (goal: each once)`,
      );
      return okSize && okLanguages;
    } finally {
      await browser.close();
      await cloud.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
