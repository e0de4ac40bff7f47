/** Serves the built app from dist/, never a file outside it. */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { CloudReply } from './router';

/**
 * Keyed by the extension exactly as extname returns it, dot included; other extensions go out as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.gpx': 'application/gpx+xml',
};

/**
 * Resolves undefined when there is no readable file, which the server turns into its 404.
 */
export async function serveStatic(root: string, urlPath: string): Promise<CloudReply | undefined> {
  const base = resolve(root);
  let relative: string;
  try {
    // Decoded before the folder check, so that an encoded slash is judged as the separator it
    // becomes. Malformed escapes such as "%zz" throw.
    relative = decodeURIComponent(urlPath);
  } catch {
    return { status: 400, body: 'bad path' };
  }
  if (relative.includes('\0')) return { status: 400, body: 'bad path' };
  let file = resolve(join(base, normalize(relative)));
  // The separator matters: with the bare prefix, /srv/dist-old would count as inside /srv/dist.
  if (file !== base && !file.startsWith(base + sep)) return { status: 403, body: 'forbidden' };
  try {
    const info = await stat(file);
    // A folder is answered with its index page, so "/" gives the app.
    if (info.isDirectory()) file = join(file, 'index.html');
    const bytes = await readFile(file);
    return { status: 200, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }, body: bytes };
  } catch {
    return undefined;
  }
}
