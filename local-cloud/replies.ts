/** The cloud's reply conventions: `success`, `msg` and a payload, always as JSON with status 200. */
import { json, type CloudReply, type CloudRequest, type FormFields } from './router';

export function ok(payload: Record<string, unknown> = {}): CloudReply {
  return json({ success: true, msg: '', ...payload });
}

export function refuse(msg: string): CloudReply {
  return json({ success: false, msg });
}

export type BodyKind = 'urlencoded' | 'multipart';

/**
 * The fields of a POST body of the expected encoding, or the refusal to send back. The app is
 * held to the encoding each endpoint documents, so a client that sends another is caught here.
 */
export async function formOf(request: CloudRequest, kind: BodyKind): Promise<FormFields | CloudReply> {
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  const expected = kind === 'urlencoded' ? 'application/x-www-form-urlencoded' : 'multipart/form-data';
  if (!type.startsWith(expected)) return refuse(`Expected a ${expected} body`);
  try {
    return await request.fields();
  } catch {
    return refuse('Unreadable request body');
  }
}

export function isReply(value: FormFields | CloudReply): value is CloudReply {
  return 'status' in value;
}
