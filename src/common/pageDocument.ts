/** The page's document, or undefined where there is no page (Node). */
export function pageDocument(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

/** The page's element of that id, or null where there is none or no page. */
export function pageElement(id: string): HTMLElement | null {
  return pageDocument()?.getElementById(id) ?? null;
}

/** The page's address, or "" where there is no page. */
export function pageAddress(): string {
  return (globalThis as { location?: { href?: string } }).location?.href ?? '';
}
