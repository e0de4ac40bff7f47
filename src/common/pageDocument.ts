/** The page's document, or undefined where there is no page (Node). */
export function pageDocument(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}
