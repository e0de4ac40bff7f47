/** Loading a map provider's script: once per page, shared while it loads, tried again after a failure. */

/** A load that runs once: callers share the one under way, a success is kept, a failure is forgotten. */
export class LoadOnce {
  private running: Promise<void> | undefined;
  private done = false;

  constructor(private readonly start: () => Promise<void>) {}

  get loaded(): boolean {
    return this.done;
  }

  run(): Promise<void> {
    if (this.done) return Promise.resolve();
    this.running ??= this.start().then(
      () => {
        this.done = true;
        this.running = undefined;
      },
      (error: unknown) => {
        this.running = undefined;
        throw error;
      },
    );
    return this.running;
  }
}

/**
 * Adds a script element for `src` to the page's head and settles when it has run (or failed
 * to load). A failed element is taken out again, so a later try starts clean.
 */
export function insertScript(src: string, doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`The script ${src.split('?')[0]} did not load.`));
    };
    doc.head.append(script);
  });
}

/** A base address without its trailing slashes, with a path after it. */
export function joinAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
