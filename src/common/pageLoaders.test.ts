// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { namedQueueRunner, setAjaxHttpClient, setQueuedRequestRunner } from './ajax';
import { globalLang } from './global';
import { fn_bLazy, lazyImages, load_css, load_html, type RequestExtras } from './pageLoaders';
import { emptyLanguageTables, translateCurrentPage } from './translation';

vi.mock('./translation', async (original) => ({
  ...(await original<typeof import('./translation')>()),
  translateCurrentPage: vi.fn(async () => true),
  emptyLanguageTables: vi.fn(),
}));

const PAGE = '<div id="loading" style="display: none"></div><section id="target" style="display: flex">old</section>';
const $ = (selector: string): HTMLElement => document.querySelector<HTMLElement>(selector)!;

describe('load_html and load_css', () => {
  let sent: HttpRequest[];
  let answer: (body: string) => void;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = PAGE;
    document.body.style.overflow = '';
    sent = [];
    setAjaxHttpClient({
      request: (request) => {
        sent.push(request);
        return new Promise<HttpResponse>((resolve) => {
          answer = (body) =>
            resolve({ status: 200, headers: { 'content-type': 'text/html' }, text: async () => body, bytes: async () => new TextEncoder().encode(body) });
        });
      },
    });
    // As start-up installs it.
    setQueuedRequestRunner(namedQueueRunner);
  });

  afterEach(() => {
    setQueuedRequestRunner(null);
    setAjaxHttpClient(null);
    vi.useRealTimers();
  });

  it('hides the target behind the cover; the completion translates, shows the target and lowers the cover 20 s later', async () => {
    const extras: RequestExtras = { focus: '#target' };
    const placed: string[] = [];
    load_html('fragments', 'http://127.0.0.1:1/part.html', { part: 'menu' }, extras, (fragment, back) => {
      $('#target').textContent = String(fragment);
      placed.push(String(fragment));
      back.cb_focus?.();
    });
    expect($('#target').style.display).toBe('none');
    expect([$('#loading').style.display, $('#loading').style.zIndex, document.body.style.overflow]).toEqual(['block', '9999', 'hidden']);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((request) => [request.method, request.url, String(request.body)])).toEqual([['POST', 'http://127.0.0.1:1/part.html', 'part=menu']]);

    answer('<p>menu</p>');
    await vi.advanceTimersByTimeAsync(0);
    expect(placed).toEqual(['<p>menu</p>']);
    expect(translateCurrentPage).toHaveBeenCalledTimes(1);
    expect(emptyLanguageTables).not.toHaveBeenCalled();
    expect($('#target').style.display).toBe('flex');
    vi.advanceTimersByTime(19_999);
    expect($('#loading').style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect([$('#loading').style.display, document.body.style.overflow]).toEqual(['none', '']);
  });

  it('leaves the cover up and the target hidden when the success routine never calls the completion', async () => {
    load_html('fragments', 'http://127.0.0.1:1/part.html', null, { focus: '#target' }, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    answer('x');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([$('#target').style.display, $('#loading').style.display]).toEqual(['none', 'block']);
  });

  it.each([
    ['load_html without a focus', load_html, true],
    ['load_css', load_css, false],
  ])('%s hides nothing, raises no cover and still sends the request', async (_, load, completes) => {
    const extras: RequestExtras = {};
    load('fragments', 'http://127.0.0.1:1/style', null, extras, (__, back) => back.cb_focus?.());
    expect(document.body.innerHTML).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    answer('');
    await vi.advanceTimersByTimeAsync(30_000);
    expect([$('#target').style.display, $('#loading').style.display, document.body.style.overflow]).toEqual(['flex', 'none', '']);
    expect(typeof extras.cb_focus).toBe(completes ? 'function' : 'undefined');
  });

  it('empties the language tables first only when there are none at all', () => {
    const kept = { ...globalLang };
    const slots = globalLang as Record<string, unknown>;
    try {
      for (const code of Object.keys(kept)) delete slots[code];
      const extras: RequestExtras = {};
      load_html('fragments', 'http://127.0.0.1:1/part.html', null, extras, '');
      extras.cb_focus?.();
      expect(emptyLanguageTables).toHaveBeenCalledTimes(1);
    } finally {
      Object.assign(globalLang, kept);
    }
  });
});

describe('fn_bLazy', () => {
  class FakeObserver {
    static made: FakeObserver[] = [];
    readonly observed: Element[] = [];
    disconnected = false;
    constructor(
      readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
      readonly options: IntersectionObserverInit,
    ) {
      FakeObserver.made.push(this);
    }
    observe(element: Element) {
      this.observed.push(element);
    }
    unobserve() {}
    disconnect() {
      this.disconnected = true;
    }
  }

  beforeEach(() => {
    FakeObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    document.body.innerHTML = `
      <div id="first"><img class="b-lazy" data-src="a.png"></div>
      <div id="second"><div class="b-lazy" id="named"></div><div class="b-lazy" id="unnamed"></div><span id="plain"></span></div>`;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    lazyImages.bLazy = null;
  });

  it('two calls leave one loader, over the second container, looking 100 px ahead', () => {
    fn_bLazy($('#first'));
    fn_bLazy($('#second'));
    const [first, second] = FakeObserver.made;
    expect(first.disconnected).toBe(true);
    expect(second.disconnected).toBe(false);
    expect(lazyImages.bLazy?.container).toBe($('#second'));
    expect(second.options).toEqual({ root: $('#second'), rootMargin: '100px' });
    expect(second.observed.map((element) => element.id)).toEqual(['named', 'unnamed']);
  });

  it('an element naming no picture shows the placeholder when it comes into view', () => {
    fn_bLazy($('#second'));
    const [observer] = FakeObserver.made;
    observer.report([
      { target: $('#unnamed'), isIntersecting: false },
      { target: $('#unnamed'), isIntersecting: true },
    ]);
    expect($('#unnamed').style.backgroundImage).toBe('url("./images/image-loader.gif")');
    expect($('#named').style.backgroundImage).toBe('');
  });

  it('without a container watches the whole page in the window', () => {
    fn_bLazy();
    expect(FakeObserver.made[0].options.root).toBeNull();
    expect(FakeObserver.made[0].observed).toHaveLength(3);
  });
});
