/**
 * What the app knows of the platform it runs on: the identification text (user agent) and
 * whether the platform reports a screen orientation (phones do, desktop browsers don't).
 *
 * It is injected at start: headless Chromium reports an orientation too, so the browser
 * alone can't tell a phone from a desktop. Browser tests of phone-only paths inject a phone.
 */
export interface PlatformKind {
  userAgent: string;
  reportsOrientation: boolean;
}

export const PLATFORM_PRESETS = {
  iphone: {
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    reportsOrientation: true,
  },
  ipad: {
    userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    reportsOrientation: true,
  },
  android: {
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    reportsOrientation: true,
  },
  desktop: {
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    reportsOrientation: false,
  },
} as const satisfies Record<string, PlatformKind>;

export type PlatformPreset = keyof typeof PLATFORM_PRESETS;

let current: PlatformKind = PLATFORM_PRESETS.desktop;

export function setPlatformKind(kind: PlatformKind): void {
  current = { ...kind };
}

export function platformKind(): PlatformKind {
  return current;
}

export function isPlatformPreset(name: string): name is PlatformPreset {
  return Object.prototype.hasOwnProperty.call(PLATFORM_PRESETS, name);
}

/**
 * The kind at start: a native shell is a phone with its own user agent; in a browser the
 * page is a desktop unless a preset is named (the `platform` query parameter of tests).
 */
export function resolvePlatformKind(options: {
  native: boolean;
  userAgent: string;
  requestedPreset?: string | null;
}): PlatformKind {
  if (options.native) return { userAgent: options.userAgent, reportsOrientation: true };
  if (options.requestedPreset && isPlatformPreset(options.requestedPreset)) {
    return PLATFORM_PRESETS[options.requestedPreset];
  }
  return { userAgent: options.userAgent, reportsOrientation: false };
}
