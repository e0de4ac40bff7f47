/**
 * The local stand-in for the outside services (the maker's cloud and web host, the firmware
 * list, the app-version document, Strava). It listens on 127.0.0.1 only and also serves the
 * built app, so the app and its cloud share one origin.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { parseFields } from './fields';
import { Router, text, type CloudReply, type CloudRequest } from './router';
import { AREAS } from './areas';
import { serveStatic } from './static';

export interface LocalCloudOptions {
  port?: number;
  /** SQLite file; ":memory:" (the default) for tests. */
  dbFile?: string;
  /** The built app; nothing is served statically when absent. */
  distDir?: string;
}

export interface LocalCloud {
  url: string;
  port: number;
  db: Database.Database;
  router: Router;
  close(): Promise<void>;
}

export const DEFAULT_DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const db = new Database(options.dbFile ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const router = new Router();
  let baseUrl = '';
  for (const area of AREAS) area({ db, router, baseUrl: () => baseUrl });

  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      console.error('local cloud: request failed', error);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('internal error');
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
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
    if (handler) reply = await handler(request);
    else if ((request.method === 'GET' || request.method === 'HEAD') && options.distDir) {
      reply = await serveStatic(options.distDir, url.pathname);
    }
    reply ??= text('not found', 404);
    res.writeHead(reply.status, reply.headers ?? {});
    res.end(request.method === 'HEAD' ? undefined : reply.body);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: baseUrl,
    port,
    db,
    router,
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
