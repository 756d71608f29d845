import { Injectable, inject } from '@angular/core';
import { ApiClient, path } from './api-client';
import { IntentKeys } from './intent-keys';
import { memberOf, numberIn, pageIn } from './answer';
import type { QueryValue } from './helper';
import type { DataEnvelope, Page } from './page';

/** One message of a ticket's conversation. */
export interface TicketMessage {
  /** True when the service's staff wrote it (the server spells it "replay"). */
  is_admin_replay: boolean;
  created_at: string;
  /** Plain text; shown as written, never as markup. */
  message: string;
}

/** A support ticket as the server sends it; `messages` comes with the detail answer only. */
export interface SupportTicket {
  id: number;
  subject: string;
  created_at: string | null;
  last_update_date: string | null;
  is_read: boolean;
  is_completed: boolean;
  /** The staff wrote last and the ticket waits for the user (the server's `status` "answered"). */
  answered?: boolean;
  messages?: TicketMessage[];
}

export interface NewTicketFields {
  subject: string;
  message: string;
}

/** What creating a ticket answers: the new number at the top level of the body. */
export interface NewTicketAnswer {
  ticketId: number;
}

/** The list's default order: the most recently updated tickets first. */
export const DEFAULT_TICKET_SORT = 'last_update_date|desc';

/** The status badge of a ticket: its catalogue key and theme colour. */
export function ticketStatus(ticket: Pick<SupportTicket, 'is_completed' | 'answered'>): {
  label: string;
  color: string;
} {
  if (ticket.is_completed) return { label: 'labels.completed', color: 'success' };
  if (ticket.answered) return { label: 'labels.answeredbystaff', color: 'secondary' };
  return { label: 'labels.open', color: 'warning' };
}

/** A yes-or-no member, however the server writes it: true, 1, "1" and "true" are yes. */
export function flagIn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A ticket as the screens read it: its flags as booleans, its number a number. */
export function ticketIn(raw: Record<string, unknown>): SupportTicket {
  const ticket = raw as unknown as SupportTicket;
  const completed = flagIn(raw['is_completed']);
  const messages = raw['messages'];
  return {
    ...ticket,
    id: numberIn(raw['id']) ?? ticket.id,
    is_read: flagIn(raw['is_read']),
    is_completed: completed,
    answered: !completed && raw['status'] === 'answered',
    ...(messages === undefined
      ? {}
      : {
          messages: (Array.isArray(messages) ? messages : [])
            .filter((m): m is Record<string, unknown> => typeof m === 'object' && m !== null)
            .map((m) => ({
              ...(m as unknown as TicketMessage),
              is_admin_replay: flagIn(m['is_admin_replay']),
            })),
        }),
  };
}

/** Every support ticket endpoint. */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly api = inject(ApiClient);
  private readonly intents = inject(IntentKeys);

  async getTickets(filters: Readonly<Record<string, QueryValue>>): Promise<Page<SupportTicket>> {
    const answer = await this.api.getList<unknown>(path`/paginate/support-tickets`, filters);
    const page = pageIn<Record<string, unknown>>(answer);
    if (page === null) throw this.api.malformed(answer);
    return { ...page, data: page.data.map(ticketIn) };
  }

  /** The one request of the app that goes without a content-type header. */
  /** Rejects when the answer holds no ticket, so that no screen reads members of nothing. */
  async getTicketMessages(id: number | string): Promise<DataEnvelope<SupportTicket>> {
    const answer = await this.api.get(path`/show/support-ticket/${id}`, {
      withoutContentType: true,
    });
    const data = memberOf(answer, 'data');
    if (typeof data !== 'object' || data === null) throw this.api.malformed(answer);
    return { data: ticketIn(data as Record<string, unknown>) };
  }

  addNewTicket(fields: NewTicketFields): Promise<NewTicketAnswer> {
    const body = { subject: fields.subject, message: fields.message };
    return this.intents.run(['ticket', body], (idempotencyKey) =>
      this.api.post(path`/create/new-support-ticket`, body, { idempotencyKey }),
    );
  }

  /** The path reads "replay"; nothing of the answer is read. */
  reply(id: number | string, fields: { message: string }): Promise<unknown> {
    const body = { message: fields.message };
    return this.intents.run(['reply', String(id), body], (idempotencyKey) =>
      this.api.post(path`/replay/support-ticket/${id}`, body, { idempotencyKey }),
    );
  }
}
