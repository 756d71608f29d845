import { SORANI_MONTHS, SORANI_PERIODS } from '../display';

// The calendar writes its month, weekday and day names with the browser's date formats. Many
// browsers (Chromium, and so Android's WebView, among them) have no Sorani Kurdish data and fall
// back to English for `ckb`: the Kurdish calendar then says "January 2027" and "S M T W T F S".
// Where that is so, the formats of `ckb` are made here from the English ones, with the names
// written in Sorani from our own tables. Browsers that have Sorani keep their own.

const WEEKDAYS = ['یەکشەممە', 'دووشەممە', 'سێشەممە', 'چوارشەممە', 'پێنجشەممە', 'ھەینی', 'شەممە'];
const NARROW_WEEKDAYS = ['ی', 'د', 'س', 'چ', 'پ', 'ھ', 'ش'];
const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const isSorani = (locales: unknown): boolean =>
  (Array.isArray(locales) ? locales : [locales]).some(
    (tag) => typeof tag === 'string' && /^ckb(-|$)/i.test(tag),
  );

type Part = Intl.DateTimeFormatPart;

/** A date format of `ckb` made from the English one with the same options. */
function soraniFormat(
  Native: typeof Intl.DateTimeFormat,
  options: Intl.DateTimeFormatOptions = {},
): Intl.DateTimeFormat {
  const english = new Native('en-US', { ...options, numberingSystem: 'latn' });
  const zone = english.resolvedOptions().timeZone;
  const monthOf = new Native('en-US', { month: 'numeric', timeZone: zone });
  const weekdayOf = new Native('en-US', { weekday: 'short', timeZone: zone });

  const formatToParts = (date?: Date | number): Part[] => {
    const when = date ?? Date.now();
    const parts = english.formatToParts(when).map((part): Part => {
      switch (part.type) {
        case 'month':
          return options.month === 'numeric' || options.month === '2-digit'
            ? part
            : { ...part, value: SORANI_MONTHS[Number(monthOf.format(when)) - 1]! };
        case 'weekday': {
          const day = ENGLISH_WEEKDAYS.indexOf(weekdayOf.format(when));
          return {
            ...part,
            value: (options.weekday === 'narrow' ? NARROW_WEEKDAYS : WEEKDAYS)[day]!,
          };
        }
        case 'dayPeriod':
          return { ...part, value: SORANI_PERIODS[/^p/i.test(part.value) ? 1 : 0] };
        case 'literal':
          return { ...part, value: part.value.replace(', ', '، ') };
        default:
          return part;
      }
    });
    // The day before its month, as Sorani writes it: "4 کانوونی دووەم 2027".
    const month = parts.findIndex((p) => p.type === 'month');
    const day = parts.findIndex((p) => p.type === 'day');
    if (month >= 0 && day > month) {
      [parts[month], parts[day]] = [parts[day]!, parts[month]!];
      const beforeYear = parts.findIndex(
        (p, i) => p.type === 'literal' && parts[i + 1]?.type === 'year' && i > month,
      );
      if (beforeYear >= 0) parts[beforeYear] = { type: 'literal', value: ' ' };
    }
    return parts;
  };

  const format = Object.create(english) as Intl.DateTimeFormat;
  Object.defineProperties(format, {
    format: {
      value: (date?: Date | number) =>
        formatToParts(date)
          .map((p) => p.value)
          .join(''),
    },
    formatToParts: { value: formatToParts },
    resolvedOptions: { value: () => ({ ...english.resolvedOptions(), locale: 'ckb' }) },
  });
  return format;
}

let installed = false;

/** Makes the browser's `ckb` date formats write Sorani names where the browser has none of its own. */
export function provideSoraniDateNames(): void {
  if (installed) return;
  installed = true;
  const Native = Intl.DateTimeFormat;
  if (Native.supportedLocalesOf(['ckb']).length > 0) return;
  const Sorani = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    return isSorani(locales) ? soraniFormat(Native, options) : new Native(locales, options);
  } as unknown as typeof Intl.DateTimeFormat;
  Object.defineProperties(Sorani, {
    prototype: { value: Native.prototype },
    supportedLocalesOf: { value: Native.supportedLocalesOf.bind(Native) },
  });
  Intl.DateTimeFormat = Sorani;
}
