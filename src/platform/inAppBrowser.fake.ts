/**
 * An in-app browser for tests that loads real pages over HTTP: it reports every address it
 * starts to load, follows redirects one by one (each reported), keeps the last page, and lets
 * a test press a form's button by posting what the page's form posts.
 */
import { deferred, type Deferred } from '../base/promises';
import type { InAppBrowser, InAppBrowserHandlers, InAppBrowserSession } from './inAppBrowser';

export interface FakePage {
  url: string;
  status: number;
  html: string;
}

const ENTITIES: Readonly<Record<string, string>> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&apos;': "'", '&amp;': '&' };

function decodeEntities(text: string): string {
  return text.replace(/&(lt|gt|quot|#39|apos|amp);/g, (entity) => ENTITIES[entity] ?? entity);
}

function attributesOf(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of tag.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)) found.set(match[1].toLowerCase(), decodeEntities(match[2]));
  return found;
}

/** The form holding the button `buttonId`: where it posts and the fields a press sends. */
export function formOfButton(html: string, buttonId: string): { action: string; method: string; fields: [string, string][] } {
  for (const form of html.matchAll(/<form\b([^>]*)>([\s\S]*?)<\/form>/gi)) {
    const buttons = [...form[2].matchAll(/<button\b[^>]*>/gi)].map((tag) => attributesOf(tag[0]));
    const button = buttons.find((attributes) => attributes.get('id') === buttonId);
    if (!button) continue;
    const formAttributes = attributesOf(form[1]);
    const fields: [string, string][] = [];
    for (const input of form[2].matchAll(/<input\b[^>]*>/gi)) {
      const attributes = attributesOf(input[0]);
      const name = attributes.get('name');
      if (name !== undefined) fields.push([name, attributes.get('value') ?? '']);
    }
    const name = button.get('name');
    if (name !== undefined) fields.push([name, button.get('value') ?? '']);
    return { action: formAttributes.get('action') ?? '', method: (formAttributes.get('method') ?? 'get').toUpperCase(), fields };
  }
  throw new Error(`no form with a button "${buttonId}" on the page`);
}

export class FakeBrowserSession implements InAppBrowserSession {
  /** Every address reported as the start of a page load, in order. */
  readonly loadStarts: string[] = [];
  page: FakePage | undefined;
  /** Who closed it: the app (`close`) or the rider (`dismiss`). */
  closedBy: 'app' | 'rider' | undefined;
  private readonly closed = deferred<void>();
  /** The page load under way, which a press waits for. */
  private loading: Promise<void> = Promise.resolve();

  constructor(
    private readonly handlers: InAppBrowserHandlers,
    private readonly onEnd: () => void,
  ) {}

  get isOpen(): boolean {
    return this.closedBy === undefined;
  }

  /** Resolves once the browser is closed, by whoever. */
  get whenClosed(): Promise<void> {
    return this.closed.promise;
  }

  async close(): Promise<void> {
    this.end('app');
  }

  /** The rider closes the browser. */
  dismiss(): void {
    this.end('rider');
  }

  /** Loads `url` (GET), following redirects, each address reported as a load start. */
  load(url: string): Promise<void> {
    this.loading = this.loading.then(() => this.navigate(url, { method: 'GET' }));
    return this.loading;
  }

  /**
   * Presses the button `buttonId` of the page's form: posts the form's fields (with `changes`
   * put over them) to its action and follows where that leads.
   */
  async press(buttonId: string, changes: Record<string, string> = {}): Promise<void> {
    await this.loading;
    if (!this.page) throw new Error('no page is loaded');
    const form = formOfButton(this.page.html, buttonId);
    const fields = new URLSearchParams(form.fields);
    for (const [name, value] of Object.entries(changes)) fields.set(name, value);
    const target = new URL(form.action || this.page.url, this.page.url).href;
    if (form.method === 'POST') await this.navigate(target, { method: 'POST', body: fields });
    else await this.navigate(`${target.split('?')[0]}?${fields}`, { method: 'GET' });
  }

  private async navigate(url: string, init: { method: 'GET' | 'POST'; body?: URLSearchParams }): Promise<void> {
    let next: { url: string; init: typeof init } | undefined = { url, init };
    for (let hops = 0; next && hops < 10; hops++) {
      if (!this.isOpen) return;
      this.report(next.url);
      if (!this.isOpen) return;
      const response: Response = await fetch(next.url, { method: next.init.method, body: next.init.body, redirect: 'manual' });
      const location: string | null = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        next = { url: new URL(location, next.url).href, init: { method: 'GET' } };
      } else {
        this.page = { url: next.url, status: response.status, html: await response.text() };
        next = undefined;
      }
    }
  }

  /** Reports a load start of `url` without loading it (an address typed by hand, say). */
  report(url: string): void {
    if (!this.isOpen) return;
    this.loadStarts.push(url);
    this.handlers.onLoadStart(url);
  }

  private end(by: 'app' | 'rider'): void {
    if (!this.isOpen) return;
    this.closedBy = by;
    this.onEnd();
    this.handlers.onExit();
    this.closed.resolve();
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly sessions: FakeBrowserSession[] = [];
  /** The most browsers open at one time so far. */
  mostOpenAtOnce = 0;
  /** When set, `open` rejects with it (a blocked popup, say). */
  failOpen: Error | undefined;
  private openNow = 0;
  private waiters: Deferred<FakeBrowserSession>[] = [];
  private untaken: FakeBrowserSession[] = [];

  async open(url: string, handlers: InAppBrowserHandlers): Promise<FakeBrowserSession> {
    if (this.failOpen) throw this.failOpen;
    const session = new FakeBrowserSession(handlers, () => (this.openNow -= 1));
    this.sessions.push(session);
    this.openNow += 1;
    this.mostOpenAtOnce = Math.max(this.mostOpenAtOnce, this.openNow);
    session.load(url).catch((error: unknown) => {
      session.page = { url, status: 0, html: String(error) };
    });
    const waiter = this.waiters.shift();
    if (waiter) waiter.resolve(session);
    else this.untaken.push(session);
    return session;
  }

  /** The next browser the app opens (or one it opened that no test has taken yet). */
  nextSession(): Promise<FakeBrowserSession> {
    const ready = this.untaken.shift();
    if (ready) return Promise.resolve(ready);
    const waiter = deferred<FakeBrowserSession>();
    this.waiters.push(waiter);
    return waiter.promise;
  }

  get openCount(): number {
    return this.openNow;
  }
}
