/**
 * The local stand-in for the outside services (the maker's cloud and web host, the firmware
 * list, the app-version document, Strava). It listens on 127.0.0.1 only and also serves the
 * built app, so the app and its cloud share one origin.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openCloudDb, type CloudDb } from './db';
import { parseFields } from './fields';
import { Router, text, type CloudContext, type CloudReply, type CloudRequest } from './router';
import { AREAS } from './areas';
import { serveStatic } from './static';
import { delay, faultAction, FaultSwitches } from './faults';
import { TEST_BASE } from './paths';
import { settingsFromEnv, type CloudSettings } from './settings';
import { createTestApi, type CloudTestApi } from './testApi';

export interface LocalCloudOptions {
  port?: number;
  /** The SQLite file, written after every request that changed something; in memory only when absent (tests). */
  dbFile?: string;
  /** The built app; nothing is served statically when absent. */
  distDir?: string;
  /** Offer the test controls over HTTP under /__test (for browser tests). */
  testControls?: boolean;
  /** Demo rider and Strava credentials; from the environment when absent. */
  settings?: CloudSettings;
}

export interface LocalCloud {
  url: string;
  port: number;
  db: CloudDb;
  router: Router;
  settings: CloudSettings;
  /** Fault switches: `faults.set({ kind: 'unreachable' }, '/sorvik/public/service/activity/')`. */
  faults: FaultSwitches;
  /** Reads and seeds what the cloud holds. */
  test: CloudTestApi;
  close(): Promise<void>;
}

// Read from this file's path: the bundler rewrites `new URL(..., import.meta.url)` into a page
// address when the cloud runs under a page environment in tests (happy-dom).
export const DEFAULT_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');

/**
 * The largest request body taken. The largest ride file the app reads (4,823,449 bytes) travels
 * as about 9.2 MiB of hex text, so 16 MiB leaves room and still stops a runaway upload.
 */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

/** The whole body, or undefined when it is larger than MAX_BODY_BYTES (the rest is read and dropped). */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const declared = Number(req.headers['content-length']);
  let tooBig = Number.isFinite(declared) && declared > MAX_BODY_BYTES;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    if (tooBig) continue;
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) {
      tooBig = true;
      chunks.length = 0;
    } else {
      chunks.push(chunk as Buffer);
    }
  }
  return tooBig ? undefined : Buffer.concat(chunks);
}

function tooLarge(res: ServerResponse): void {
  res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end(`Request body larger than ${MAX_BODY_BYTES / (1024 * 1024)} MiB: refused.\n`);
}

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const db = await openCloudDb(options.dbFile);
  const router = new Router();
  const faults = new FaultSwitches();
  const settings = options.settings ?? settingsFromEnv();
  let baseUrl = '';
  const context: CloudContext = {
    db,
    router,
    baseUrl: () => baseUrl,
    settings,
    faults,
    testControls: options.testControls ?? false,
  };
  for (const area of AREAS) await area(context);
  db.save();
  const test = createTestApi(context);

  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      console.error('local cloud: request failed', error);
      try {
        db.save();
      } catch (saveError) {
        console.error('local cloud: the database file could not be written', saveError);
      }
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('internal error');
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    if (body === undefined) {
      tooLarge(res);
      return;
    }
    const request: CloudRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      fields: () => parseFields(body, req.headers['content-type']),
      json: <T>() => JSON.parse(body.toString('utf8')) as T,
    };
    const handler = router.find(request.method, request.path);
    let reply: CloudReply | undefined;
    // Faults stand for the network and the services, so the app's own files and the test
    // controls are never affected.
    const fault = handler && !request.path.startsWith(TEST_BASE) ? faults.find(request.path) : undefined;
    if (fault) {
      const action = faultAction(fault);
      if (action.drop) {
        req.socket.destroy();
        return;
      }
      if (action.delayMs > 0) await delay(action.delayMs);
      reply = action.reply;
    }
    if (handler) reply ??= await handler(request);
    else if ((request.method === 'GET' || request.method === 'HEAD') && options.distDir) {
      reply = await serveStatic(options.distDir, url.pathname);
    }
    reply ??= text('not found', 404);
    // What the reply reports is on disk before it leaves.
    db.save();
    res.writeHead(reply.status, reply.headers ?? {});
    res.end(request.method === 'HEAD' ? undefined : reply.body);
  }

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: baseUrl,
    port,
    db,
    router,
    settings,
    faults,
    test,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  };
}
