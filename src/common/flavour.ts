/**
 * Which world the app is wired to: `phone` (Capacitor plugins), `desktop` (a desktop browser)
 * or `sim` (simulated devices and the local cloud; the default of `npm start`).
 */
export type Flavour = 'phone' | 'desktop' | 'sim';

export function flavourFrom(value: string | undefined): Flavour {
  return value === 'phone' || value === 'desktop' ? value : 'sim';
}

export const flavour: Flavour = flavourFrom(import.meta.env.VITE_FLAVOUR as string | undefined);
