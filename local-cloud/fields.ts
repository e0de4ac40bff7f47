/** Body parsing by content type: form, multipart (through the Fetch API's parser) and JSON. */
import type { FormFields } from './router';

/**
 * Malformed JSON or form data rejects the returned promise, so the caller must handle that.
 */
export async function parseFields(body: Buffer, contentType: string | undefined): Promise<FormFields> {
  // Lowercased for comparison only; the form parser gets the original header, since a multipart
  // boundary is case-sensitive.
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('application/json')) {
    const value: unknown = body.length ? JSON.parse(body.toString('utf8')) : {};
    // JSON such as `5` or `null` yields no fields.
    const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    return {
      get: (name) => {
        const v = record[name];
        if (v === undefined || v === null) return undefined;
        // Other values become JSON text, so `[1]` reads as "[1]".
        return typeof v === 'string' ? v : JSON.stringify(v);
      },
      file: () => undefined,
      names: () => Object.keys(record),
    };
  }
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    const form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': contentType ?? '' },
      body: new Uint8Array(body),
    }).formData();
    // File bytes are read up front because `file()` answers synchronously. For a repeated name the
    // last file wins, whereas `get` looks at the first value.
    const files = new Map<string, { name: string; type: string; bytes: Uint8Array }>();
    for (const [name, value] of form.entries()) {
      if (typeof value !== 'string') {
        files.set(name, { name: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) });
      }
    }
    return {
      get: (name) => {
        const v = form.get(name);
        return typeof v === 'string' ? v : undefined;
      },
      file: (name) => files.get(name),
      names: () => [...new Set(form.keys())],
    };
  }
  return { get: () => undefined, file: () => undefined, names: () => [] };
}
