import { ApiError } from '../../services/api-client';
import { escapeHtml, type DialogOptions } from '../../shared/dialog-kit/dialog-kit';

/** The per-order result of a cancel request that the server partly or wholly refused, one line per order. */
export interface CancelOutcome {
  /** "<description> - <order id>" of each cancelled order, in the server's order. */
  cancelled: string[];
  /** The same for each refused order. */
  refused: string[];
}

interface Entry {
  order_id?: unknown;
  data?: { description?: unknown };
  error?: { description?: unknown };
}

const list = (value: unknown): Entry[] =>
  Array.isArray(value) ? value.filter((e): e is Entry => !!e && typeof e === 'object') : [];
const line = (description: unknown, orderId: unknown) => `${description ?? ''} - ${orderId ?? ''}`;

/**
 * Reads the failure of a cancel request. Only an HTTP 400 whose body says `has_error` carries a
 * result per order (the refused list is spelled `faulds`); anything else gives null.
 */
export function readCancelFailure(error: unknown): CancelOutcome | null {
  if (!(error instanceof ApiError) || error.status !== 400) return null;
  const body = error.body as { has_error?: unknown; succeeds?: unknown; faulds?: unknown } | null;
  if (!body || typeof body !== 'object' || body.has_error !== true) return null;
  return {
    cancelled: list(body.succeeds).map((e) => line(e.data?.description, e.order_id)),
    refused: list(body.faulds).map((e) => line(e.error?.description, e.order_id)),
  };
}

/**
 * The dialog that reports the outcome: when nothing was cancelled, an error listing each refusal;
 * otherwise the cancelled orders in the success colour above a thin rule and the refused ones
 * below it in the danger colour. Server texts are escaped before they go into the markup.
 */
export function outcomeDialog(outcome: CancelOutcome, t: (key: string) => string): DialogOptions {
  if (outcome.cancelled.length === 0) {
    return {
      icon: 'error',
      text: outcome.refused.join('\n'),
      confirmButtonText: t('buttons.ok'),
      confirmButtonColor: 'orange',
    };
  }
  const lines = (texts: string[], colour: string) =>
    texts
      .map((text) => `<small class="ion-color-${colour}">${escapeHtml(text)}</small>`)
      .join('<br>');
  return {
    icon: 'info',
    html: `${lines(outcome.cancelled, 'success')}<hr>${lines(outcome.refused, 'danger')}`,
    confirmButtonText: t('buttons.seeyourorders'),
    confirmButtonColor: 'orange',
  };
}
