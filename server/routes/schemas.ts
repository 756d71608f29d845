// Pieces of JSON schema shared by the route modules. Each stays a literal type, so that the
// type provider gives every handler the types of its own schema.
import type { JSONSchema } from 'json-schema-to-ts';

export const email = { type: 'string', format: 'email', maxLength: 254 } as const;
export const password = { type: 'string', minLength: 8, maxLength: 200 } as const;
export const anyPassword = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const phoneNo = { type: 'string', pattern: '^\\+[0-9]{7,15}$' } as const;
export const fullName = { type: 'string', minLength: 1, maxLength: 120 } as const;
export const optionalText = <const N extends number>(maxLength: N) =>
  ({ type: ['string', 'null'], maxLength }) as const;
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** An object with exactly these properties, `required` among them. */
export function object<
  const P extends Record<string, JSONSchema>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return {
    type: 'object',
    properties,
    required: (required ?? []) as R,
    additionalProperties: false,
  } as const;
}

/** The query of a paginated list: paging, search, dates, sorting, the filter sheet's own keys, and `extra`. */
export function listQuery<const E extends Record<string, JSONSchema> = Record<never, never>>(
  extra?: E,
) {
  return object({
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    per_page: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    // Whatever the search field holds; the length of an address already bounds it.
    search_text: { type: 'string' },
    date_range: { type: 'string', maxLength: 40 },
    start_date: { type: 'integer' },
    end_date: { type: 'integer' },
    sorting: { type: 'string', maxLength: 60 },
    // The filter sheet's own keys travel along; the server has no use for them.
    c_date_range: { type: 'string' },
    c_start_date: { type: 'string' },
    c_end_date: { type: 'string' },
    ...((extra ?? {}) as E),
  });
}
