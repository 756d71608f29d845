import type { FastifySchemaValidationError } from 'fastify';

// How fields are called in the texts the user reads.
const LABELS: Record<string, string> = {
  email: 'E-mail address',
  password: 'Password',
  password_repeat: 'Password confirmation',
  current_password: 'Current password',
  full_name: 'Full name',
  phone: 'Phone number',
  phone_no: 'Phone number',
  phoneCode: 'Phone code',
  lang_code: 'Language',
  device: 'Device',
  timezone: 'Time zone',
  remember_token: 'Reset key',
  key: 'Key',
  firebase_notification_token: 'Notification token',
  url: 'Product link',
  qty: 'Quantity',
  customer_notes: 'Specifications',
  delivery_city_id: 'Delivery city',
  page: 'Page',
  per_page: 'Page size',
  search_text: 'Search text',
  status_id: 'Status',
  date_range: 'Date range',
  start_date: 'Start date',
  end_date: 'End date',
  sorting: 'Sorting',
  id: 'Order',
  orders_id: 'Orders',
  calculated_general_total: 'Total',
  coupon_code: 'Coupon code',
  order_id: 'Order',
  expires_in_seconds: 'Token lifetime',
  title: 'Title',
  price: 'Item price',
  total_lb: 'Weight',
  reason: 'Reason',
  reason_id: 'Reason',
  pin_code: 'PIN',
  serial_code: 'Serial number',
  amount: 'Amount',
  payment_provider_id: 'Payment method',
  membership_type_id: 'Membership plan',
  duration: 'Duration',
  type_id: 'Type',
  subject: 'Title',
  message: 'Message',
  ticket_id: 'Ticket',
  transaction_id: 'Transaction',
};

// Texts for a value of the right type that does not have the right form.
const INVALID: Record<string, string> = {
  email: 'Please enter a valid e-mail address.',
  url: 'Please enter a valid product link starting with http:// or https://.',
  phone_no: 'Please enter a valid phone number.',
  password: 'Password must be at least 8 characters.',
  pin_code: 'The PIN is the 16 digits on the card.',
  serial_code: 'The serial number is the 9 digits on the card.',
};

function fieldName(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required')
    return String((error.params as { missingProperty?: string }).missingProperty ?? '');
  const parts = error.instancePath.split('/').filter(Boolean);
  // An element of a list is named after the list.
  while (parts.length > 0 && /^\d+$/.test(parts[parts.length - 1])) parts.pop();
  return parts[parts.length - 1];
}

const TYPE_TEXT: Record<string, string> = {
  integer: 'must be a whole number',
  number: 'must be a number',
  string: 'must be text',
  boolean: 'must be true or false',
  array: 'must be a list',
  object: 'must be an object',
};

// Texts for any refusal of a field other than its absence.
const ANY_FAULT: Record<string, string> = {
  delivery_city_id: 'Please choose a delivery city from the list.',
};

/** A readable sentence for the first schema violation of a request. */
export function describeValidationError(
  error: FastifySchemaValidationError,
  context: string,
): string {
  const field = fieldName(error);
  if (!field) {
    return context === 'body'
      ? 'The request body must be a JSON object.'
      : 'The request is not valid.';
  }
  const label = LABELS[field] ?? field.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase());
  const params = error.params as Record<string, unknown>;
  if (error.keyword !== 'required' && ANY_FAULT[field]) return ANY_FAULT[field];
  switch (error.keyword) {
    case 'required':
      return `${label} is required.`;
    case 'type': {
      const types = String(params.type ?? '').split(',');
      return `${label} ${TYPE_TEXT[types[0]] ?? 'has the wrong type'}.`;
    }
    case 'minLength':
      return Number(params.limit) <= 1
        ? `${label} is required.`
        : (INVALID[field] ?? `${label} must be at least ${params.limit} characters.`);
    case 'maxLength':
      return `${label} must be at most ${params.limit} characters.`;
    case 'minimum':
      return `${label} must be at least ${params.limit}.`;
    case 'exclusiveMinimum':
      return `${label} must be above ${params.limit}.`;
    case 'maximum':
      return `${label} must be at most ${params.limit}.`;
    case 'exclusiveMaximum':
      return `${label} must be below ${params.limit}.`;
    case 'minItems':
      return `${label}: choose at least ${params.limit}.`;
    case 'maxItems':
      return `${label}: choose at most ${params.limit}.`;
    case 'uniqueItems':
      return `${label} must not repeat an entry.`;
    case 'enum':
      return `${label} must be one of: ${((params.allowedValues as unknown[]) ?? []).join(', ')}.`;
    case 'minProperties':
      return 'Nothing to change was sent.';
    default:
      return INVALID[field] ?? `${label} is not valid.`;
  }
}
