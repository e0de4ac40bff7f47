import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileStore, REPLACED_SUFFIX } from './files.capacitor';

/**
 * The plugin on a phone whose rename refuses an existing destination, over an in-memory disk.
 * `crashAfter` stops the app after that many changes to the disk: every later call fails, as
 * the calls of a run that has ended never happen.
 */
const phone = vi.hoisted(() => {
  const state = { files: new Map<string, string>(), dirs: new Set<string>(), changes: 0, crashAfter: Infinity };
  const missing = (path: string) => Object.assign(new Error(`File ${path} does not exist`), { code: 'OS-PLUG-FILE-0008' });
  const change = () => {
    if (state.changes >= state.crashAfter) throw new Error('the app has ended');
    state.changes += 1;
  };
  const alive = () => {
    if (state.changes >= state.crashAfter) throw new Error('the app has ended');
  };
  const Filesystem = {
    async readFile({ path }: { path: string }) {
      alive();
      const data = state.files.get(path);
      if (data === undefined) throw missing(path);
      return { data };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      change();
      state.files.set(path, data);
      return { uri: path };
    },
    async rename({ from, to }: { from: string; to: string }) {
      alive();
      const data = state.files.get(from);
      if (data === undefined) throw missing(from);
      if (state.files.has(to)) throw Object.assign(new Error('Destination already exists'), { code: 'OS-PLUG-FILE-0010' });
      change();
      state.files.delete(from);
      state.files.set(to, data);
    },
    async deleteFile({ path }: { path: string }) {
      alive();
      if (!state.files.has(path)) throw missing(path);
      change();
      state.files.delete(path);
    },
    async stat({ path }: { path: string }) {
      alive();
      if (state.files.has(path)) return { type: 'file' };
      if (state.dirs.has(path)) return { type: 'directory' };
      throw missing(path);
    },
  };
  return { state, Filesystem };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: phone.Filesystem,
}));

const PATH = 'Record/05_21_2019_08_03_15.txt';
const OLD = '{"id":"05_21_2019_08_03_15","v":"old"}';
const NEW = '{"id":"05_21_2019_08_03_15","v":"new"}';

/** What the record cache does to replace a file: the whole text as a temporary file, then renamed over it. */
async function replace(store: CapacitorFileStore, text: string): Promise<void> {
  await store.writeText(`${PATH}.tmp`, text);
  await store.rename(`${PATH}.tmp`, PATH);
}

/** The app stops after `changes` more changes to the disk. */
function stopAfter(changes: number): void {
  phone.state.changes = 0;
  phone.state.crashAfter = changes;
}

function restart(): CapacitorFileStore {
  phone.state.crashAfter = Infinity;
  return new CapacitorFileStore(true);
}

describe('replacing a file on a phone whose rename refuses an existing file', () => {
  beforeEach(() => {
    phone.state.files = new Map([[PATH, OLD]]);
    phone.state.dirs = new Set(['Record']);
    phone.state.changes = 0;
    phone.state.crashAfter = Infinity;
  });

  it('replaces it, leaving nothing beside it', async () => {
    await replace(new CapacitorFileStore(true), NEW);
    expect(Object.fromEntries(phone.state.files)).toEqual({ [PATH]: NEW });
  });

  it('leaves one whole copy to read, wherever the app stops', async () => {
    const seen: string[] = [];
    for (let steps = 0; ; steps += 1) {
      phone.state.files = new Map([[PATH, OLD]]);
      stopAfter(steps);
      const finished = await replace(new CapacitorFileStore(true), NEW).then(
        () => true,
        () => false,
      );
      seen.push(await restart().readText(PATH));
      if (finished) break;
    }
    // Written, moved aside, moved in, aside deleted: the old text until the move in, then the new.
    expect(seen).toEqual([OLD, OLD, OLD, NEW, NEW]);
  });

  it('a replace cut short between its moves is finished by the next, and a removed file stays removed', async () => {
    stopAfter(2); // written and moved aside
    await expect(replace(new CapacitorFileStore(true), NEW)).rejects.toThrow();
    const store = restart();
    expect(phone.state.files.has(PATH + REPLACED_SUFFIX)).toBe(true);

    await replace(store, '{"v":"newer"}');
    expect(Object.fromEntries(phone.state.files)).toEqual({ [PATH]: '{"v":"newer"}' });

    stopAfter(2);
    await expect(replace(store, NEW)).rejects.toThrow();
    const after = restart();
    // Only the aside copy is there: removing reports the file itself missing (the cache takes that as removed).
    await expect(after.remove(PATH)).rejects.toMatchObject({ fileCode: 1 });
    await expect(after.readText(PATH)).rejects.toMatchObject({ fileCode: 1 });
    expect([...phone.state.files.keys()]).toEqual([`${PATH}.tmp`]); // never read; the next write replaces it
  });
});
