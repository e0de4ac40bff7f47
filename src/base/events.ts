/**
 * Typed event emitter shared by every layer.
 *
 * Delivery is synchronous, in the order listeners were added, with one payload object.
 * A listener that throws does not stop delivery to the others, so one faulty screen can't
 * stall a device's event chain: `emit` reports the failure, `emitOrThrow` throws the first
 * one once every listener has run (for an event whose emitter must fail with it).
 */
export type Listener<P> = (payload: P) => void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventMap = Record<string, any>;

/** A listener for some events of a map, each typed by its event. */
export type ListenerTable<E extends EventMap> = { [K in keyof E]?: Listener<E[K]> };

export type ListenerErrorHandler = (event: string, error: unknown) => void;

let reportListenerError: ListenerErrorHandler = (event, error) => {
  console.error(`listener of "${event}" failed`, error);
};

/** Replace the sink for listener failures (tests use it to assert on them). */
export function setListenerErrorHandler(handler: ListenerErrorHandler): void {
  reportListenerError = handler;
}

export class Emitter<E extends EventMap> {
  private readonly listeners = new Map<keyof E, Listener<never>[]>();

  /** Adds a listener; returns a function that removes exactly that listener. */
  on<K extends keyof E>(event: K, listener: Listener<E[K]>): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener<never>);
    this.listeners.set(event, list);
    return () => this.off(event, listener);
  }

  /** Adds a listener that removes itself after its first delivery. */
  once<K extends keyof E>(event: K, listener: Listener<E[K]>): () => void {
    const wrapper: Listener<E[K]> = (payload) => {
      this.off(event, wrapper);
      listener(payload);
    };
    return this.on(event, wrapper);
  }

  /** Removes one registration of the listener (the earliest one). */
  off<K extends keyof E>(event: K, listener: Listener<E[K]>): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.indexOf(listener as Listener<never>);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
  }

  emit<K extends keyof E>(event: K, payload: E[K]): void {
    for (const failure of this.deliver(event, payload)) reportListenerError(String(event), failure.error);
  }

  /**
   * Delivers like `emit`, then throws the first listener's error, if one threw; the later
   * failures are reported.
   */
  emitOrThrow<K extends keyof E>(event: K, payload: E[K]): void {
    const [first, ...rest] = this.deliver(event, payload);
    for (const failure of rest) reportListenerError(String(event), failure.error);
    if (first !== undefined) throw first.error;
  }

  /** Runs every listener; gives the failures in listener order. */
  private deliver<K extends keyof E>(event: K, payload: E[K]): { error: unknown }[] {
    const list = this.listeners.get(event);
    if (!list) return [];
    const failures: { error: unknown }[] = [];
    // A snapshot: listeners added or removed during delivery take effect from the next emit.
    for (const listener of [...list]) {
      try {
        (listener as Listener<E[K]>)(payload);
      } catch (error) {
        failures.push({ error });
      }
    }
    return failures;
  }

  /**
   * For each event of `table`: every listener the event has, whoever added it, is removed and
   * the table's listener added in their place. For hand-offs where the latest owner of an event
   * takes it over (the Pavo screens' device handlers). Events not in the table keep theirs.
   */
  replaceListeners(table: ListenerTable<E>): void {
    for (const event of Object.keys(table) as (keyof E)[]) {
      const listener = table[event];
      if (listener === undefined) continue;
      this.removeAllListeners(event);
      this.on(event, listener);
    }
  }

  listenerCount(event?: keyof E): number {
    if (event !== undefined) return this.listeners.get(event)?.length ?? 0;
    let total = 0;
    for (const list of this.listeners.values()) total += list.length;
    return total;
  }

  removeAllListeners(event?: keyof E): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }
}
