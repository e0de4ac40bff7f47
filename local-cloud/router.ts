/**
 * A small router for the local cloud: exact paths per method, handlers get the parsed
 * request and return a reply. Each area of the cloud registers its own routes.
 */
import type { IncomingMessage } from 'node:http';
import type { CloudDb } from './db';
import type { FaultSwitches } from './faults';
import type { CloudSettings } from './settings';

export interface CloudRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The raw body; `fields()` parses it by its content type. */
  body: Buffer;
  fields(): Promise<FormFields>;
  json<T = unknown>(): T;
}

/** Text fields and uploaded files of a form or multipart body, or the members of a JSON object. */
export interface FormFields {
  get(name: string): string | undefined;
  file(name: string): { name: string; type: string; bytes: Uint8Array } | undefined;
  names(): string[];
}

export interface CloudReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type Handler = (request: CloudRequest) => CloudReply | Promise<CloudReply>;

export class Router {
  private readonly routes = new Map<string, Handler>();
  private readonly prefixes: { method: string; prefix: string; handler: Handler }[] = [];

  add(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  /** A handler for every path under `prefix` (e.g. "/storage/gpx/"); the longest prefix wins. */
  addPrefix(method: string, prefix: string, handler: Handler): void {
    this.prefixes.push({ method: method.toUpperCase(), prefix, handler });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  /** A HEAD request falls back to the GET handler; the server drops the body. */
  find(method: string, path: string): Handler | undefined {
    const upper = method.toUpperCase();
    return this.lookup(upper, path) ?? (upper === 'HEAD' ? this.lookup('GET', path) : undefined);
  }

  private lookup(method: string, path: string): Handler | undefined {
    return (
      this.routes.get(`${method} ${path}`) ??
      this.prefixes.find((route) => route.method === method && path.startsWith(route.prefix))?.handler
    );
  }
}

export function json(value: unknown, status = 200): CloudReply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) };
}

export function text(value: string, status = 200, type = 'text/plain; charset=utf-8'): CloudReply {
  return { status, headers: { 'content-type': type }, body: value };
}

/** An area of the cloud (users, rides, firmware...): adds its tables and its routes. */
export interface CloudContext {
  db: CloudDb;
  router: Router;
  /** The cloud's own address, known once it listens. */
  baseUrl(): string;
  settings: CloudSettings;
  faults: FaultSwitches;
  /** Whether the HTTP test controls are offered. */
  testControls: boolean;
}

export type CloudArea = (cloud: CloudContext) => void | Promise<void>;
