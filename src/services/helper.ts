/** Values a list query may hold. */
export type QueryValue =
  string | number | boolean | null | undefined | readonly (string | number | boolean)[];

/**
 * Turns a record into a query string without the leading "?": keys in the order they were set,
 * null/undefined, empty texts and empty lists left out, numbers and flags always written,
 * lists joined with ",", everything encoded as an HTML form would encode it.
 */
function convertObjectQueryString(record: Readonly<Record<string, QueryValue>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) {
    if (value === null || value === undefined) continue;
    if ((typeof value === 'string' || Array.isArray(value)) && value.length === 0) continue;
    params.append(key, Array.isArray(value) ? value.join(',') : String(value));
  }
  return params.toString();
}

/** Small shared helpers. */
export const Helper = { convertObjectQueryString } as const;
