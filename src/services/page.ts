/** The page envelope of the paginated lists. */
export interface Page<T> {
  data: T[];
  meta: { total: number; last_page: number; [key: string]: unknown };
}

/** The answer envelope most endpoints use. */
export interface DataEnvelope<T> {
  data: T;
}

/** A result record: a text for the user. */
export type ResultAnswer = DataEnvelope<{ description: string }>;
