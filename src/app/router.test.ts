/*
 * Pins the exact route list of each flavour, order included, so a test page that slips into a
 * phone or desktop build fails here.
 */
import { describe, expect, it } from 'vitest';
import { appRoutes } from './router';
import { ROUTE_TABLE } from './routeTable';

const SCREEN_PATHS = ROUTE_TABLE.map(({ path }) => path);

describe('the routes of a build', () => {
  it.each([
    ['phone', []],
    ['desktop', []],
    ['sim', ['/__kit', '/__shell', '/__screens', '/__maps']],
  ] as const)('%s: every screen, and the test pages %j', (flavour, testPages) => {
    expect(appRoutes(flavour).map(({ path }) => path)).toEqual([...SCREEN_PATHS, ...testPages]);
  });
});
