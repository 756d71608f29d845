/*
 * Turns one schema violation into a sentence for the user. The field at fault is found first, then
 * the text is chosen from the most specific rule to the most general: texts tied to a field,
 * limits, then the remaining keywords. The order of these checks decides which text wins.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { fieldLabel, t, type Lang, type TextKey } from '../i18n/index.ts';

// Texts for a value of the right type that does not have the right form.
const INVALID: Record<string, TextKey> = {
  email: 'invalidEmail',
  url: 'invalidLink',
  phone_no: 'invalidPhone',
  password: 'shortPassword',
  pin_code: 'invalidPin',
  serial_code: 'invalidSerial',
};

/**
 * A missing property is reported at its parent's path, so its name comes from the params.
 * Otherwise the last part of the path that is not an index counts: "/items/0/size" gives "size"
 * and "/ids/2" gives "ids".
 */
function fieldName(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required')
    return String((error.params as { missingProperty?: string }).missingProperty ?? '');
  const parts = error.instancePath.split('/').filter(Boolean);
  // An element of a list is named after the list.
  while (parts.length > 0 && /^\d+$/.test(parts[parts.length - 1])) parts.pop();
  return parts[parts.length - 1];
}

const TYPE_TEXT: Record<string, TextKey> = {
  integer: 'validation.integer',
  number: 'validation.number',
  string: 'validation.string',
  boolean: 'validation.boolean',
  array: 'validation.array',
  object: 'validation.object',
};

// Texts for any refusal of a field other than its absence.
const ANY_FAULT: Record<string, TextKey> = {
  delivery_city_id: 'chooseCity',
};

/**
 * Keywords whose text quotes the limit. minLength is handled in the switch, since its text also
 * depends on the field.
 */
const LIMITS: Record<string, TextKey> = {
  maxLength: 'validation.maxLength',
  minimum: 'validation.minimum',
  exclusiveMinimum: 'validation.exclusiveMinimum',
  maximum: 'validation.maximum',
  exclusiveMaximum: 'validation.exclusiveMaximum',
  minItems: 'validation.minItems',
  maxItems: 'validation.maxItems',
};

/** A readable sentence, in `lang`, for the first schema violation of a request. */
export function describeValidationError(
  error: FastifySchemaValidationError,
  context: string,
  lang: Lang = 'en',
): string {
  const field = fieldName(error);
  // An empty path means the value as a whole was refused, so there is no field to name.
  if (!field) return t(lang, context === 'body' ? 'validation.notAnObject' : 'validation.notValid');
  const label = fieldLabel(lang, field);
  const params = error.params as Record<string, unknown>;
  const limit = String(params.limit);
  // Runs before the limits, so a city id below its minimum asks for a city instead of quoting a
  // number.
  if (error.keyword !== 'required' && ANY_FAULT[field]) return t(lang, ANY_FAULT[field]);
  if (LIMITS[error.keyword]) return t(lang, LIMITS[error.keyword], { label, limit });
  switch (error.keyword) {
    case 'required':
      return t(lang, 'validation.required', { label });
    case 'type': {
      // Several allowed types may come as a list or as "string,null"; String joins a list with
      // commas, and the first type picks the text.
      const types = String(params.type ?? '').split(',');
      return t(lang, TYPE_TEXT[types[0]] ?? 'validation.wrongType', { label });
    }
    case 'minLength':
      // With a minimum of 1 only an empty string fails, which reads to the user as a field left
      // out.
      if (Number(params.limit) <= 1) return t(lang, 'validation.required', { label });
      return t(lang, INVALID[field] ?? 'validation.minLength', { label, limit });
    case 'uniqueItems':
      return t(lang, 'validation.uniqueItems', { label });
    case 'enum':
      return t(lang, 'validation.enum', {
        label,
        values: ((params.allowedValues as unknown[]) ?? []).join(', '),
      });
    case 'minProperties':
      return t(lang, 'nothingToChange');
    default:
      return t(lang, INVALID[field] ?? 'validation.invalid', { label });
  }
}
