// Pieces of JSON schema shared by the route modules.

export const email = { type: 'string', format: 'email', maxLength: 254 } as const;
export const password = { type: 'string', minLength: 8, maxLength: 200 } as const;
export const anyPassword = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const phoneNo = { type: 'string', pattern: '^\\+[0-9]{7,15}$' } as const;
export const fullName = { type: 'string', minLength: 1, maxLength: 120 } as const;
export const optionalText = (maxLength: number) =>
  ({ type: ['string', 'null'], maxLength }) as const;
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/** The query of a paginated list: paging, search, dates, sorting, the filter sheet's own keys, and `extra`. */
export function listQuery(extra: Record<string, object> = {}) {
  return object({
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    per_page: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    search_text: { type: 'string' },
    date_range: { type: 'string', maxLength: 40 },
    start_date: { type: 'integer' },
    end_date: { type: 'integer' },
    sorting: { type: 'string', maxLength: 60 },
    // The filter sheet's own keys travel along; the server has no use for them.
    c_date_range: { type: 'string' },
    c_start_date: { type: 'string' },
    c_end_date: { type: 'string' },
    ...extra,
  });
}
