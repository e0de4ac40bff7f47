/**
 * URL-encoded form fields as the cloud reads them: UTF-8 percent-encoding with a blank as
 * "+", a list as one key[]=value pair per element, a nested record as key[field]=value pairs
 * (brackets encoded like any other character).
 */
export type FormScalar = string | number | boolean;
export type FormValue = FormScalar | readonly FormScalar[] | { readonly [field: string]: FormScalar | undefined };
export type FormFields = { readonly [name: string]: FormValue | undefined };

/**
 * A record's members as the fields of one nested form field: texts, numbers and flags as they
 * are, a list or a record as its JSON text; members without a value are left out.
 */
export function formFieldsOf(data: object): Record<string, FormScalar> {
  const fields: Record<string, FormScalar> = {};
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    fields[name] = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : JSON.stringify(value);
  }
  return fields;
}

export function formPairs(fields: FormFields): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) {
      for (const element of value as readonly FormScalar[]) pairs.push([`${name}[]`, String(element)]);
    } else if (typeof value === 'object') {
      for (const [field, inner] of Object.entries(value)) {
        if (inner !== undefined) pairs.push([`${name}[${field}]`, String(inner)]);
      }
    } else {
      pairs.push([name, String(value)]);
    }
  }
  return pairs;
}

export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(formPairs(fields)).toString();
}
