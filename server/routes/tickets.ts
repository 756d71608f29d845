/*
 * Lets a signed-in user list, open, create and answer support tickets. Each handler takes the user
 * from the request and passes that user's id to the domain function along with the input. Creating
 * a ticket handles its own validation errors, because its refusals need a different body from
 * those of the other routes. The two schema pieces at the top are also used by the staff routes.
 */
import type { FastifyRequest } from 'fastify';
import { currentUser, type AppContext, type Api } from '../context.ts';
import { unixSeconds } from '../db/database.ts';
import {
  createTicket,
  listTickets,
  openOwnTicket,
  replyAsUser,
  TICKET_STATES,
} from '../domain/tickets.ts';
import { ApiFailure, badRequest } from '../http/errors.ts';
import { describeValidationError } from '../http/validation.ts';
import { render, requestLanguage, t, text, type Text } from '../i18n/index.ts';
import * as s from './schemas.ts';

export const ticketParams = s.object({ ticket_id: s.id }, ['ticket_id']);
/**
 * The minimum of 1 still admits a message of blanks, so the handlers that take a message also test
 * it trimmed.
 */
export const messageText = { type: 'string', minLength: 1, maxLength: 5000 } as const;

/** A refusal of a new ticket: the dialog shows `title`; `error.description` carries the same text. */
function ticketRefusal(request: FastifyRequest, refusal: Text | string): ApiFailure {
  // Rendered once in the language of the request, so `title` and `error.description` cannot
  // differ.
  const description = render(requestLanguage(request), refusal);
  return new ApiFailure(400, refusal, { title: description, error: { description } });
}

/** The user's support tickets. Registered behind the token check. */
export function ticketRoutes(app: Api, ctx: AppContext): void {
  const { db, settings } = ctx;
  const now = () => unixSeconds(settings.now());

  app.get(
    '/paginate/support-tickets',
    {
      schema: {
        querystring: s.listQuery({ status: { type: 'string', enum: [...TICKET_STATES] } }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The list gets the user's time zone and the clock's own value, not the unix seconds that
      // `now()` gives the writing routes.
      return listTickets(db, user.id, user.timezone, request.query, settings.now());
    },
  );

  // The app sends this one without a content type.
  app.get(
    '/show/support-ticket/:ticket_id',
    { schema: { params: ticketParams } },
    async (request) => {
      const { ticket_id: id } = request.params;
      return { data: openOwnTicket(db, currentUser(request).id, id) };
    },
  );

  app.post(
    '/create/new-support-ticket',
    {
      // Refusals are answered here, so that they carry the `title` the dialog shows.
      attachValidation: true,
      schema: {
        body: s.object(
          { subject: { type: 'string', minLength: 1, maxLength: 200 }, message: messageText },
          ['subject', 'message'],
        ),
      },
    },
    async (request, reply) => {
      // With `attachValidation` Fastify calls the handler even when the schema check failed. This
      // test must therefore stay ahead of any use of the body, whose fields may be missing or of
      // the wrong type.
      if (request.validationError) {
        const error = request.validationError as Error & {
          validation?: Parameters<typeof describeValidationError>[0][];
        };
        // Only the first failure is described, since the dialog shows one text. An error without a
        // list of failures gets the general wording.
        throw ticketRefusal(
          request,
          error.validation?.[0]
            ? describeValidationError(error.validation[0], 'body', requestLanguage(request))
            : text('validation.notValid'),
        );
      }
      const body = request.body;
      // The subject is stored trimmed: "  Lamp " becomes "Lamp", and one made of blanks ends up
      // empty and is refused. The message is only tested trimmed and keeps its blanks.
      const subject = body.subject.trim();
      if (!subject) throw ticketRefusal(request, text('ticketTitleRequired'));
      if (!body.message.trim()) throw ticketRefusal(request, text('messageRequired'));
      const ticketId = createTicket(db, currentUser(request).id, subject, body.message, now());
      reply.code(201);
      // The id stands at the top level of the answer, not under `data` as in the routes around it.
      return { ticketId };
    },
  );

  // "replay", as the app spells it.
  app.post(
    '/replay/support-ticket/:ticket_id',
    { schema: { params: ticketParams, body: s.object({ message: messageText }, ['message']) } },
    async (request) => {
      const { ticket_id: id } = request.params;
      const { message } = request.body;
      // Uses the plain bad request, not `ticketRefusal`, which is kept for new tickets and their
      // dialog.
      if (!message.trim()) throw badRequest(text('messageRequired'));
      replyAsUser(db, currentUser(request).id, id, message, now());
      return { data: { description: t(requestLanguage(request), 'replySent') } };
    },
  );
}
