// Pieces of JSON schema shared by the route modules.

export const email = { type: 'string', format: 'email', maxLength: 254 } as const;
export const password = { type: 'string', minLength: 8, maxLength: 200 } as const;
export const anyPassword = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const phoneNo = { type: 'string', pattern: '^\\+[0-9]{7,15}$' } as const;
export const fullName = { type: 'string', minLength: 1, maxLength: 120 } as const;
export const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}
