/*
 * Pins down the exact query string that the helper produces for a record, one table row per rule.
 * Expected values are written out literally, so a change in key order, skipping or escaping shows
 * up as a failed row.
 */
import { Helper } from './helper';

describe('Helper.convertObjectQueryString', () => {
  // Escaping follows HTML form rules: a blank becomes "+", so a literal plus must become %2B, and
  // the comma joining a list becomes %2C.
  it.each([
    [
      'the list query of the orders screen',
      { page: 1, per_page: 10, sorting: 'last_status_changed_at|desc', search_text: '' },
      'page=1&per_page=10&sorting=last_status_changed_at%7Cdesc',
    ],
    ['empty text and null left out', { page: 2, search_text: '', status_id: null }, 'page=2'],
    ['0 and false written', { type_id: 0, active: false }, 'type_id=0&active=false'],
    [
      'a blank becomes "+", "|" is escaped',
      { search_text: 'red shoes|x' },
      'search_text=red+shoes%7Cx',
    ],
    ['lists joined into one pair, empty lists left out', { ids: [3, 4], none: [] }, 'ids=3%2C4'],
    ['"*-._" unchanged', { s: '*-._' }, 's=*-._'],
    ['"+" and "%" escaped', { s: '1+1=2 100%' }, 's=1%2B1%3D2+100%25'],
    ['non-ASCII as UTF-8 bytes', { s: 'کوردی é' }, 's=%DA%A9%D9%88%D8%B1%D8%AF%DB%8C+%C3%A9'],
    ['undefined left out, key order kept', { b: 1, a: undefined, c: 2.5 }, 'b=1&c=2.5'],
    ['nothing to write', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(Helper.convertObjectQueryString(record)).toBe(expected);
  });
});
