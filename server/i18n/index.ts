// The server answers in its reader's language: English, Arabic or Sorani Kurdish.
//
// Texts are addressed by key (en.ts) and filled by `t`. A refusal is thrown as a `Text` (key and
// values) and written out only when the answer is sent, in the language of whoever asked.
// Reference data (statuses, cities, plans, …) is stored once, in English, and named in the
// reader's language when it is answered.
import type { FastifyRequest } from 'fastify';
import { ar } from './ar.ts';
import { en, fields as enFields } from './en.ts';
import { ku } from './ku.ts';

export const LANGUAGES = ['en', 'ar', 'ku'] as const;
export type Lang = (typeof LANGUAGES)[number];
export type TextKey = keyof typeof en;

/** A value placed into a text; a function is asked for the value in the text's language. */
export type Param = string | number | ((lang: Lang) => string);
export type Params = Readonly<Record<string, Param>>;

/** A text not yet written out: its key and values. */
export interface Text {
  readonly key: TextKey;
  readonly params?: Params;
}

/** Reference data named in one language, keyed by the English name the database holds. */
export interface Names {
  statuses: Record<string, string>;
  cities: Record<string, string>;
  cancelReasons: Record<string, string>;
  refundReasons: Record<string, string>;
  transactionTypes: Record<string, string>;
  /** "1 month", "6 months", "12 months" */
  durations: Record<string, string>;
  providers: Record<string, { name: string; description: string }>;
  /** `phrase` is the plan named inside a sentence ("the Business plan"). */
  plans: Record<string, { name: string; phrase: string; description: string }>;
}

export interface Language {
  texts: Record<TextKey, string>;
  fields: Record<string, string>;
  /** "{{count}} minutes" by plural category; `other` stands in for the categories not given. */
  minutes: Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
  names: Names;
}

const english: Language = {
  texts: en,
  fields: enFields,
  minutes: { one: '{{count}} minute', other: '{{count}} minutes' },
  names: {
    statuses: {},
    cities: {},
    cancelReasons: {},
    refundReasons: {},
    transactionTypes: {},
    durations: {},
    providers: {},
    plans: {},
  },
};

const LANGUAGE: Record<Lang, Language> = { en: english, ar, ku };

export function text(key: TextKey, params?: Params): Text {
  return { key, params };
}

function fill(lang: Lang, template: string, params: Params = {}): string {
  return template.replace(/\{\{ ?([a-z_]+) ?\}\}/gi, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    return typeof value === 'function' ? value(lang) : String(value);
  });
}

/** The text of `key` in `lang` with its placeholders filled. */
export function t(lang: Lang, key: TextKey, params?: Params): string {
  return fill(lang, LANGUAGE[lang].texts[key] ?? en[key], params);
}

/** A `Text` written out in `lang`; a plain string is already written and stays as it is. */
export function render(lang: Lang, value: Text | string): string {
  return typeof value === 'string' ? value : t(lang, value.key, value.params);
}

/** A field's name in `lang`; a field without one is named after its key. */
export function fieldLabel(lang: Lang, field: string): string {
  return (
    LANGUAGE[lang].fields[field] ??
    enFields[field] ??
    field.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase())
  );
}

/** "5 minutes", in the plural form `lang` uses for the number. */
export function minutes(count: number): (lang: Lang) => string {
  return (lang) => {
    const forms = LANGUAGE[lang].minutes;
    const category = new Intl.PluralRules(lang).select(count);
    return fill(lang, forms[category] ?? forms.other, { count });
  };
}

// ---- Reference data

type SimpleKind = Exclude<keyof Names, 'providers' | 'plans'>;

/** A status, city, reason, transaction type or duration, named in `lang`. */
export function nameOf(lang: Lang, kind: SimpleKind, english: string): string {
  return LANGUAGE[lang].names[kind][english] ?? english;
}

/** The same, as a value for a text that is written out later. */
export const named =
  (kind: SimpleKind, english: string) =>
  (lang: Lang): string =>
    nameOf(lang, kind, english);

export function providerIn<T extends { name: string; description: string }>(lang: Lang, p: T): T {
  const own = LANGUAGE[lang].names.providers[p.name];
  return own ? { ...p, name: own.name, description: own.description } : p;
}

export function planIn<T extends { name: string; description: string }>(lang: Lang, plan: T): T {
  const own = LANGUAGE[lang].names.plans[plan.name];
  return own ? { ...plan, name: own.name, description: own.description } : plan;
}

/** The values a text takes to name a plan: `plan` (its name) and `plan_phrase`. */
export function planParams(english: string): Params {
  return {
    plan: (lang) => LANGUAGE[lang].names.plans[english]?.name ?? english,
    plan_phrase: (lang) => LANGUAGE[lang].names.plans[english]?.phrase ?? `${english} plan`,
  };
}

export const providerName =
  (english: string) =>
  (lang: Lang): string =>
    LANGUAGE[lang].names.providers[english]?.name ?? english;

// ---- Stored transaction descriptions

const STORED_FORMS = (
  [
    'transaction.card',
    'transaction.online',
    'transaction.order',
    'transaction.refund',
    'transaction.membership',
    'transaction.opening',
  ] as const
).map((key) => {
  const names: string[] = [];
  const pattern = en[key]
    .split(/(\{\{[a-z_]+\}\})/)
    .map((part) => {
      const name = /^\{\{([a-z_]+)\}\}$/.exec(part)?.[1];
      if (!name) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(name);
      return '(.+?)';
    })
    .join('');
  return { key, names, pattern: new RegExp(`^${pattern}$`, 's') };
});

/**
 * A transaction's description in `lang`. Descriptions are stored in their English form (so
 * that they read the same whoever looks and whenever they were written); one of the forms
 * above is written out again in `lang`, with the provider, plan and duration named in it.
 * Anything else is shown as stored.
 */
export function transactionDescription(lang: Lang, stored: string): string {
  if (lang === 'en') return stored;
  for (const form of STORED_FORMS) {
    const match = form.pattern.exec(stored);
    if (!match) continue;
    const params: Record<string, Param> = {};
    form.names.forEach((name, i) => (params[name] = match[i + 1]));
    if (typeof params.provider === 'string') params.provider = providerName(params.provider);
    if (typeof params.duration === 'string') params.duration = named('durations', params.duration);
    if (typeof params.plan === 'string') Object.assign(params, planParams(params.plan));
    return t(lang, form.key, params);
  }
  return stored;
}

// ---- Whose language

export function asLang(code: unknown): Lang | null {
  return typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code)
    ? (code as Lang)
    : null;
}

// Sorani is "ckb"; phones and browsers also say "ku".
const PRIMARY: Record<string, Lang> = { en: 'en', ar: 'ar', ku: 'ku', ckb: 'ku' };

/** The first language of an Accept-Language header that we speak, by preference; or null. */
export function languageFromHeader(header: string | undefined): Lang | null {
  if (!header) return null;
  const wanted = header
    .split(',')
    .map((part, position) => {
      const [tag, ...options] = part.trim().split(';');
      const q = options.map((o) => /^\s*q=([\d.]+)\s*$/i.exec(o)?.[1]).find(Boolean);
      return {
        lang: PRIMARY[tag.trim().toLowerCase().split('-')[0]],
        q: q ? Number(q) : 1,
        position,
      };
    })
    .filter((entry) => entry.lang && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.position - b.position);
  return wanted[0]?.lang ?? null;
}

/**
 * The language to answer a request in: the one the device asking displays. The app names it in
 * the body's `lang_code` (sign-in, sign-up) and in Accept-Language on every request; without
 * either, the signed-in user's stored language, then English. The stored language is for mail,
 * which has no request to follow: two devices of one account in two languages each read their
 * own.
 */
export function requestLanguage(request: FastifyRequest): Lang {
  const body = request.body as { lang_code?: unknown } | null | undefined;
  const sent = body && typeof body === 'object' ? asLang(body.lang_code) : null;
  return (
    sent ??
    languageFromHeader(request.headers['accept-language']) ??
    asLang(request.user?.lang_code) ??
    'en'
  );
}
