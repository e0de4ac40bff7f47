/*
 * Runs the language file reader and the translation module together over a fake HTTP client, and
 * counts the requests sent per file address. The counts show that a table read once is answered
 * from the kept promise, and that a failed read is not kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { memoryStorageBackends } from '../platform/keyValue.memory';
import { setAjaxHttpClient } from './ajax';
import { globalLang } from './global';
import { languageFileUrl, readLanguageFile } from './languageFiles';
import { initStorage } from './storage';
import { doTranslate, emptyLanguageTables, installTranslation } from './translation';

const answer = (status: number, body: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, headers: { 'content-type': 'application/json' }, text: async () => JSON.stringify(body), bytes: async () => new Uint8Array() });

describe('the language files', () => {
  let sent: HttpRequest[];
  // Number of coming requests to answer with status 500; each such answer uses one up.
  let failNext = 0;
  beforeEach(async () => {
    await initStorage(memoryStorageBackends());
    emptyLanguageTables();
    sent = [];
    failNext = 0;
    setAjaxHttpClient({
      request: (request) => {
        sent.push(request);
        if (failNext > 0) {
          failNext -= 1;
          return answer(500, {});
        }
        // The text names the requested address, so a table filled from the wrong file would show.
        return answer(200, [{ SIDE_LANG: `Language of ${request.url}` }]);
      },
    });
  });
  afterEach(() => setAjaxHttpClient(null));

  // Counts for one address only, as installing the translation may request other files too.
  const requestsFor = (code: string) => sent.filter((request) => request.url === languageFileUrl(code)).length;

  it('fetches a table once for the run, also when the shell empties the tables and loads them anew', async () => {
    await installTranslation(readLanguageFile);
    expect(requestsFor('en-us')).toBe(1);

    emptyLanguageTables();
    expect(await doTranslate('en-us', globalLang['en-us'])).toBe(true);
    // Two reads at the same time also share the one kept promise.
    await Promise.all([doTranslate('en-us', {}), readLanguageFile('en-us')]);

    expect(requestsFor('en-us')).toBe(1);
    expect(globalLang['en-us'].SIDE_LANG).toBe(`Language of ${languageFileUrl('en-us')}`);
  });

  it('tries a read that failed again at the next pass', async () => {
    failNext = 1;
    // Uses a language the test above does not ask for by name, because the reader's kept promises
    // outlive a single test.
    expect(await doTranslate('de-de', {})).toBe(false);
    expect(await doTranslate('de-de', {})).toBe(true);
    expect(requestsFor('de-de')).toBe(2);
  });
});
