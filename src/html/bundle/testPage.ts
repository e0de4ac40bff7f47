/**
 * The script of the device library's test page (`bundle/index.html`), in plain DOM. Its buttons
 * call routines of the page's host by name; "Clear" empties its callback area; `cb_1` is what
 * the host calls to report into the first numbered area.
 */

/** What the page's host may define: the routines its buttons call, and the page's `cb_1`. */
export type PageHost = Record<string, unknown>;

/** Every element whose id is `id` (a page may repeat an id). */
function elementsWithId(doc: Document, id: string): Element[] {
  return [...doc.querySelectorAll(`[id="${CSS.escape(id)}"]`)];
}

/**
 * Appends one line to every area with the id `id`: the content's text (an object's JSON text)
 * as a text node, never as markup, since the host hands over outside text.
 */
export function appendLine(doc: Document, id: string, content: unknown): void {
  const text = typeof content === 'object' ? JSON.stringify(content) : String(content);
  for (const area of elementsWithId(doc, id)) area.append(doc.createTextNode(text), doc.createElement('br'));
}

export function clearArea(doc: Document, id: string): void {
  for (const area of elementsWithId(doc, id)) area.replaceChildren();
}

/** Calls the host's routine `name` when the host defines one; otherwise nothing happens. */
export function callHostRoutine(host: PageHost, name: string, args: readonly unknown[]): void {
  const routine = host[name];
  if (typeof routine === 'function') (routine as (...given: unknown[]) => unknown)(...args);
  else console.warn(`the page's host defines no "${name}"`);
}

/** Binds the page's buttons and gives the host `cb_1`; returns what unbinds the buttons. */
export function startTestPage(doc: Document, host: PageHost): () => void {
  host.cb_1 = (content: unknown) => appendLine(doc, 'function_cb_1', content);
  const onClick = (event: Event): void => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button) return;
    const area = button.getAttribute('data-clear');
    if (area !== null) clearArea(doc, area);
    const routine = button.getAttribute('data-call');
    if (routine === null) return;
    const input = button.getAttribute('data-argument');
    const field = input === null ? null : doc.getElementById(input);
    callHostRoutine(host, routine, field instanceof HTMLInputElement ? [field.value] : []);
  };
  doc.addEventListener('click', onClick);
  return () => doc.removeEventListener('click', onClick);
}
