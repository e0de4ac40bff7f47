/** The cloud's reply: one JSON object with `success`, `msg` and the endpoint's payload. */
import { isRecord } from '../../base/records';
import { ServerCommError } from './ServerCommErrors';

export interface ServerReply {
  success: boolean;
  msg: string;
  [field: string]: unknown;
}

export const UNREADABLE_ANSWER = "The cloud's answer could not be read.";

/**
 * The reply in `answer`, or the error to fail with: an answer that is not an object with a
 * boolean `success` is never taken for a success; `success` false fails with the cloud's `msg`.
 */
export function readServerReply(answer: unknown, status: number): ServerReply {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new ServerCommError('protocol', UNREADABLE_ANSWER, status);
  }
  const fields = answer as Record<string, unknown>;
  if (typeof fields.success !== 'boolean') throw new ServerCommError('protocol', UNREADABLE_ANSWER, status);
  const reply: ServerReply = { ...fields, success: fields.success, msg: textOf(fields.msg) };
  if (!reply.success) throw new ServerCommError('server', reply.msg, status, { reply });
  return reply;
}

/** The cloud's `msg` when it is a text; anything else carries no message, so screens show their own failure text. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `reply[field]` when it is a list whose every entry passes `isEntry`; otherwise a clear error. */
export function payloadList<T>(reply: ServerReply, field: string, isEntry: (entry: unknown) => entry is T, status = 200): T[] {
  const list = reply[field];
  if (!Array.isArray(list) || !list.every(isEntry)) {
    throw new ServerCommError('protocol', `${UNREADABLE_ANSWER} (${field})`, status, { reply });
  }
  return list;
}

export const isText = (value: unknown): value is string => typeof value === 'string';

export { isRecord };
