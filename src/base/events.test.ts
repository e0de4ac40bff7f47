/*
 * Pins what callers of `Emitter` may rely on: synchronous delivery in the order of adding,
 * removal, one-time listeners, error isolation and the takeover of events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter, setListenerErrorHandler } from './events';

type Events = { ping: { n: number }; other: { s: string } };

describe('Emitter', () => {
  // The error handler is shared by all emitters and one test replaces it, so a logging one is set
  // after each test.
  afterEach(() => setListenerErrorHandler((event, error) => console.error(event, error)));

  it('delivers synchronously in the order listeners were added, one payload', () => {
    const e = new Emitter<Events>();
    const seen: string[] = [];
    e.on('ping', (p) => seen.push(`a${p.n}`));
    e.on('ping', (p) => seen.push(`b${p.n}`));
    e.emit('ping', { n: 1 });
    seen.push('after');
    expect(seen).toEqual(['a1', 'b1', 'after']);
  });

  it('off removes one listener; the returned remover does the same', () => {
    const e = new Emitter<Events>();
    const a = vi.fn();
    const b = vi.fn();
    e.on('ping', a);
    const removeB = e.on('ping', b);
    e.off('ping', a);
    removeB();
    e.emit('ping', { n: 1 });
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(e.listenerCount()).toBe(0);
  });

  it('once delivers one time', () => {
    const e = new Emitter<Events>();
    const a = vi.fn();
    e.once('ping', a);
    e.emit('ping', { n: 1 });
    e.emit('ping', { n: 2 });
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('a throwing listener is reported and the others still receive the event', () => {
    const e = new Emitter<Events>();
    const errors: unknown[] = [];
    setListenerErrorHandler((_event, error) => errors.push(error));
    const later = vi.fn();
    e.on('ping', () => {
      throw new Error('boom');
    });
    e.on('ping', later);
    // The error goes to the handler and not to the caller: if `emit` threw, the test would end
    // here.
    e.emit('ping', { n: 1 });
    expect(later).toHaveBeenCalledWith({ n: 1 });
    expect(errors).toHaveLength(1);
  });

  it('a listener removed during delivery still gets the current event, not the next', () => {
    const e = new Emitter<Events>();
    const b = vi.fn();
    // The first listener removes `b` before its turn in the first `emit`, yet `b` still gets that
    // event; the second passes it by, which makes one call.
    e.on('ping', () => e.off('ping', b));
    e.on('ping', b);
    e.emit('ping', { n: 1 });
    e.emit('ping', { n: 2 });
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('replaceListeners takes each named event over from every earlier listener and leaves the others', () => {
    const e = new Emitter<Events>();
    const earlier = vi.fn();
    const other = vi.fn();
    e.on('ping', earlier);
    // The same function is added twice, so the takeover has to remove both entries.
    e.on('ping', earlier);
    e.on('other', other);
    const seen: number[] = [];
    e.replaceListeners({ ping: (p) => seen.push(p.n) });
    // The second takeover also replaces the first one's listener: `seen` holds 10 alone, not 1 and
    // 10, and one `ping` listener remains.
    e.replaceListeners({ ping: (p) => seen.push(p.n * 10) });
    e.emit('ping', { n: 1 });
    e.emit('other', { s: 'x' });
    expect([seen, earlier.mock.calls.length, other.mock.calls.length, e.listenerCount('ping')]).toEqual([[10], 0, 1, 1]);
  });
});
