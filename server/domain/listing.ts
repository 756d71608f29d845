// Pieces shared by the paginated lists: search patterns, the date filter and the page envelope.
import type { SQLInputValue } from 'node:sqlite';
import { invalid } from './failure.ts';
import { text } from '../i18n/index.ts';
import { resolveDateRange } from './dates.ts';

/** A LIKE pattern that finds the text anywhere, with its own % and _ taken literally (ESCAPE '\\'). */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface DateQuery {
  date_range?: string;
  start_date?: number;
  end_date?: number;
}

/**
 * Narrows `column` (Unix seconds) to a preset's range in the user's time zone, or to the bounds
 * sent (end excluded). A preset wins over bounds sent with it; an unknown preset is refused.
 */
export function addDateFilter(
  where: string[],
  params: SQLInputValue[],
  column: string,
  query: DateQuery,
  now: Date,
  timeZone: string,
): void {
  if (query.date_range) {
    const range = resolveDateRange(query.date_range, now, timeZone);
    if (!range) throw invalid(text('unknownDateRange'));
    where.push(`${column} >= ? AND ${column} < ?`);
    params.push(range.start, range.end);
    return;
  }
  if (query.start_date !== undefined) {
    where.push(`${column} >= ?`);
    params.push(query.start_date);
  }
  if (query.end_date !== undefined) {
    where.push(`${column} < ?`);
    params.push(query.end_date);
  }
}

export function pageMeta(total: number, page: number, perPage: number) {
  return {
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    current_page: page,
    per_page: perPage,
  };
}

/** "field|direction" over whitelisted columns, or null when the field or direction is not one of them. */
export function sortingOf(
  sorting: string | undefined,
  columns: Record<string, string>,
): { column: string; dir: 'ASC' | 'DESC' } | null {
  const [field, direction] = (sorting ?? '').split('|');
  const column = Object.hasOwn(columns, field) ? columns[field] : undefined;
  const dir = direction?.toLowerCase();
  if (!column || (dir !== 'asc' && dir !== 'desc')) return null;
  return { column, dir: dir === 'asc' ? 'ASC' : 'DESC' };
}
