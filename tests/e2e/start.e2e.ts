/*
 * Starts the app once for the suite, opens its first page and checks the name shown there; the
 * optional call in afterAll covers a failed start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';

describe('the app in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('renders its first page from the local cloud', async () => {
    const page = await app.open();
    await page.getByTestId('app-name').waitFor();
    expect(await page.getByTestId('app-name').textContent()).toBe('Sorvik');
  });
});
