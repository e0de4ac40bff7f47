/*
 * Runs one set of checks against both the disk store and the memory store, so that the two keep
 * the same contract. Each test starts with an empty store made in beforeEach, and the disk store's
 * temporary folder is removed after it. Failures are compared by their file-error code, not by
 * message, because the wording differs between the stores. The disk variant also looks at the real
 * folder directly, without going through the store.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_ERROR, FileError, type FileErrorCode, type FileStore } from './files';
import { MemoryFileStore } from './files.memory';
import { tempFileStore } from './files.node';

/**
 * Success gives a word and not a code, so an operation that wrongly succeeds shows up as a
 * mismatch. Errors other than FileError are thrown on and fail the test.
 */
async function codeOf(work: Promise<unknown>): Promise<FileErrorCode | 'resolved'> {
  try {
    await work;
    return 'resolved';
  } catch (error) {
    if (error instanceof FileError) return error.fileCode;
    throw error;
  }
}

/**
 * Splitting at "/" turns several of these into empty segments: "" gives one, "/etc/passwd" starts
 * with one and "a/" ends with one.
 */
const HOSTILE_PATHS = ['', '/etc/passwd', '../x', 'Record/../../x', 'a//b', 'a/./b', 'a\\b', 'C:x', 'a/b\u0000c', 'a/'];

describe.each([
  ['node:fs in a temporary folder', 'node'],
  ['memory', 'memory'],
] as const)('file store: %s', (_name, kind) => {
  let store: FileStore;
  let root = '';
  // Stays a no-op for the memory store, which has nothing to clean up.
  let dispose = async () => {};

  beforeEach(async () => {
    if (kind === 'node') {
      const temp = await tempFileStore();
      ({ store, root, dispose } = temp);
    } else {
      store = new MemoryFileStore();
    }
  });
  afterEach(() => dispose());

  it('writes, replaces by rename, lists and removes text files', async () => {
    await store.mkdir('Summary');
    await store.writeText('Summary/a.txt', 'first');
    await store.writeText('Summary/a.txt.tmp', 'ünïcode, second');
    await store.rename('Summary/a.txt.tmp', 'Summary/a.txt');

    expect(await store.readText('Summary/a.txt')).toBe('ünïcode, second');
    expect(await store.list('Summary')).toEqual(['a.txt']);
    expect(await store.exists('Summary/a.txt.tmp')).toBe(false);
    expect((await store.list('')).sort()).toEqual(['Summary']);

    await store.remove('Summary/a.txt');
    expect(await store.exists('Summary/a.txt')).toBe(false);
    await store.writeText('Summary/b.txt', 'x');
    // The folder still holds b.txt here, so this covers removing one that is not empty.
    await store.removeDir('Summary');
    expect(await store.exists('Summary')).toBe(false);
  });

  it('reports each failure with its file-error code', async () => {
    await store.mkdir('Record');
    await store.writeText('Record/f.txt', 'x');
    const cases: [string, () => Promise<unknown>, FileErrorCode][] = [
      ['read a missing file', () => store.readText('Record/none.txt'), FILE_ERROR.NOT_FOUND],
      ['write into a missing folder', () => store.writeText('Calendar/1.txt', 'x'), FILE_ERROR.NOT_FOUND],
      ['remove a missing file', () => store.remove('Record/none.txt'), FILE_ERROR.NOT_FOUND],
      ['rename a missing file', () => store.rename('Record/none.txt', 'Record/f.txt'), FILE_ERROR.NOT_FOUND],
      ['create an existing folder', () => store.mkdir('Record'), FILE_ERROR.PATH_EXISTS],
      ['create a folder over a file', () => store.mkdir('Record/f.txt'), FILE_ERROR.PATH_EXISTS],
      ['remove a missing folder', () => store.removeDir('Summary'), FILE_ERROR.NOT_FOUND],
      ['list a missing folder', () => store.list('Summary'), FILE_ERROR.NOT_FOUND],
    ];
    // The cases can run at the same time because each is meant to fail and change nothing. The
    // label stays beside the code, so a mismatch names its operation.
    const got = await Promise.all(cases.map(async ([what, work]) => [what, await codeOf(work())]));
    expect(got).toEqual(cases.map(([what, , code]) => [what, code]));
    expect(await store.readText('Record/f.txt')).toBe('x');
  });

  it.each(HOSTILE_PATHS)('refuses the path %j in every operation', async (path) => {
    // Listing is left out because "" is a valid argument there: it means the data folder.
    const operations = [
      () => store.readText(path),
      () => store.writeText(path, 'x'),
      () => store.rename(path, 'ok.txt'),
      () => store.rename('ok.txt', path),
      () => store.remove(path),
      () => store.mkdir(path),
      () => store.removeDir(path),
      () => store.exists(path),
    ];
    // The file must exist so that the rename from "ok.txt" can fail only because of its target
    // path.
    await store.writeText('ok.txt', 'kept');
    for (const operation of operations) expect(await codeOf(operation())).toBe(FILE_ERROR.SYNTAX);
    expect(await store.readText('ok.txt')).toBe('kept');
    if (kind === 'node') {
      expect(await readdir(root)).toEqual(['ok.txt']);
    }
  });
});
