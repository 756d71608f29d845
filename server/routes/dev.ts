/*
 * Plays outside services as HTML pages for a demo: a payment provider, the legacy sign-in and a
 * mailbox that lists the outbox. A payment is shown by GET, settled by a POST from one of the
 * page's two forms, and the browser is then redirected to the app's return link. The markup is
 * built from strings, so stored values go through escapeHtml on their way in. The payment and
 * outbox routes each sit in their own plugin scope, which keeps the form parser and the staff
 * check off the other routes.
 */
import { typed, type AppContext, type Api } from '../context.ts';
import { unixSeconds } from '../db/database.ts';
import { listOutbox } from '../domain/outbox.ts';
import {
  findPayment,
  finishPayment,
  money,
  redeemOldSystemToken,
  type PaymentRequest,
} from '../domain/wallet.ts';
import { findUserById } from '../domain/users.ts';
import { errorBody } from '../http/errors.ts';
import { staffOnly } from '../http/staff-access.ts';
import { asLang, providerName } from '../i18n/index.ts';
import * as s from './schemas.ts';

/**
 * Works in a single pass, so the ampersands it writes are not escaped a second time: a<b&c becomes
 * a&lt;b&amp;c. Both kinds of quote are covered because results also land inside quoted
 * attributes, such as the form actions and mail links below.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 26rem; padding: 0 1rem; color: #222; text-align: center; }
  .amount { font-size: 2.2rem; font-weight: bold; margin: 1rem 0; }
  button { font: inherit; padding: 0.6rem 1.6rem; margin: 0.3rem; border-radius: 6px; border: 1px solid #999; background: #fff; cursor: pointer; }
  button.pay { background: #4caf50; border-color: #4caf50; color: #fff; }
  .note { color: #666; font-size: 0.85rem; }`;

/**
 * Escapes the title itself but inserts the body as ready markup, so a caller must escape every
 * value it puts into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/** Where the provider sends the customer back: the app's payment-return link. */
export function paymentReturnLink(
  publicUrl: string,
  payment: Pick<PaymentRequest, 'status' | 'provider_name' | 'amount_cents'>,
): string {
  const query = new URLSearchParams();
  // The key is left out altogether for any other status; it is not set to 0.
  if (payment.status === 'paid') query.set('succeed', '1');
  query.set('provider', payment.provider_name);
  // Cents become whole units without padding: 1250 is written as 12.5 and 1000 as 10.
  query.set('amount', String(payment.amount_cents / 100));
  return `${publicUrl}/transactions/list?${query.toString()}`;
}

const payParams = s.object({ payment: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } }, [
  'payment',
]);

/** Pages for a person running the demo. Registered only outside production. */
export function devRoutes(app: Api, ctx: AppContext): void {
  const { db, settings } = ctx;
  // Only sets headers and leaves sending to the handler, so it can run before the 404 or 401 page
  // as well as the normal one. The policy blocks scripts and outside resources, allows the inline
  // style block, and lets forms post to this origin only.
  const htmlHeaders = (reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      );

  // A payment provider's page, played by us: the amount, "Pay" and "Cancel".
  app.register(async (untyped) => {
    // Fastify answers a posted HTML form with 415 unless a parser for it is registered. Adding it
    // inside this scope leaves the rest of the app without one.
    const pay = typed(untyped);
    // The page's buttons post plain forms; nothing of their body is read.
    pay.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, _body, done) => done(null, {}),
    );

    pay.get('/dev/pay/:payment', { schema: { params: payParams } }, async (request, reply) => {
      const payment = findPayment(db, request.params.payment);
      htmlHeaders(reply);
      if (!payment)
        return reply.code(404).send(page('Payment not found', '<h1>Payment not found</h1>'));
      const id = escapeHtml(payment.public_id);
      const provider = escapeHtml(payment.provider_name);
      // Open means pending and strictly before the expiry second: with expires_at 1000 the payment
      // can be made at 999 but not at 1000.
      const open = payment.status === 'pending' && payment.expires_at > unixSeconds(settings.now());
      // Paid and cancelled are tested before expiry, so a payment made in time still reads as made
      // after its expiry has passed.
      const state =
        payment.status === 'paid'
          ? '<p>This payment has been made.</p>'
          : payment.status === 'cancelled'
            ? '<p>This payment was cancelled.</p>'
            : open
              ? ''
              : '<p>This payment request has expired.</p>';
      // A payment that is no longer open loses its Pay button, and the other button becomes the
      // way back to the app. That button still posts to the cancel route, so finishPayment is also
      // called for payments already settled or expired.
      return page(
        `${payment.provider_name}: pay ${money(payment.amount_cents)}`,
        `<h1>${provider}</h1>
<p>Tavrino balance top-up</p>
<p class="amount">${escapeHtml(money(payment.amount_cents))}</p>
${state}
<form method="post" action="/dev/pay/${id}/pay">${open ? '<button class="pay" type="submit">Pay</button>' : ''}</form>
<form method="post" action="/dev/pay/${id}/cancel"><button type="submit">${open ? 'Cancel' : 'Back to the app'}</button></form>
<p class="note">A stand-in for the provider's page: no money moves outside this demo.</p>`,
      );
    });

    for (const outcome of ['pay', 'cancel'] as const) {
      pay.post(
        `/dev/pay/:payment/${outcome}`,
        { schema: { params: payParams } },
        async (request, reply) => {
          const publicId = request.params.payment;
          if (!findPayment(db, publicId))
            return reply.code(404).send(errorBody('This payment does not exist.'));
          // The redirect is built from the status of the payment returned here, not from the
          // button that was pressed.
          const payment = finishPayment(
            db,
            publicId,
            outcome === 'pay' ? 'paid' : 'cancelled',
            unixSeconds(settings.now()),
          );
          // The app shows the provider's name in its own words, so in the customer's language.
          const lang = asLang(findUserById(db, payment.user_id)?.lang_code) ?? 'en';
          // A copy with the translated name, so the payment object itself keeps the provider name
          // it came with.
          const named = { ...payment, provider_name: providerName(payment.provider_name)(lang) };
          // 303 makes the browser follow with a GET; the form is not posted again to the app.
          return reply.redirect(paymentReturnLink(settings.publicUrl, named), 303);
        },
      );
    }
  });

  // The legacy members system's single sign-in, played by us: it takes the one-time token.
  app.get(
    '/legacy/secure-signin/singleSignIn',
    { schema: { querystring: s.object({ token: { type: 'string', maxLength: 200 } }) } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // A missing or empty token skips the lookup and ends in the same 401 page as a token that is
      // not accepted.
      const member = token ? redeemOldSystemToken(db, token, unixSeconds(settings.now())) : null;
      htmlHeaders(reply);
      if (!member) {
        return reply
          .code(401)
          .send(
            page(
              'Legacy Tavrino',
              '<h1>Legacy Tavrino</h1><p>This sign-in link is invalid, used or expired. Please open it again from the app.</p>',
            ),
          );
      }
      return page(
        'Legacy Tavrino',
        `<h1>Legacy Tavrino</h1><p>Signed in as member <strong>${escapeHtml(member.oldUserId)}</strong> (${escapeHtml(member.email)}).</p><p>Your old orders and transactions would be here.</p>`,
      );
    },
  );

  // The outbox holds live links that open accounts: for this machine, or with the staff key.
  app.register(async (staff) => {
    // The hook runs ahead of the handler, so a refused caller never causes the outbox to be read.
    staff.addHook('onRequest', staffOnly(settings.staffKey));
    // outboxPage is a const declared further down, so it is looked up inside the arrow, when a
    // request arrives, and not during registration.
    staff.get('/dev/outbox', async (_request, reply) => outboxPage(reply));
  });

  const outboxPage = (reply: import('fastify').FastifyReply) => {
    const mails = listOutbox(ctx.db, { limit: 50 });
    const items = mails
      .map(
        (mail) => `<article>
  <h2 dir="auto">${escapeHtml(mail.subject)}</h2>
  <p class="meta">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.created_at ?? '')}</p>
  <pre dir="auto">${escapeHtml(mail.body)}</pre>
  ${mail.link && /^https?:\/\//.test(mail.link) ? `<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></p>` : ''}
</article>`,
      )
      .join('\n');
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavrino outbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1rem auto; max-width: 46rem; padding: 0 1rem; color: #222; }
  article { border: 1px solid #ddd; border-radius: 8px; padding: 0.5rem 1rem; margin-block: 1rem; }
  h2 { font-size: 1.1rem; margin-block: 0.5rem; }
  .meta { color: #666; font-size: 0.85rem; }
  pre { white-space: pre-wrap; overflow-wrap: anywhere; font: inherit; }
  a { color: #f57f20; word-break: break-all; }
</style>
</head>
<body>
<h1>Outbox</h1>
<p>Mail the stand-in server would have sent, newest first.</p>
${items || '<p>No mail yet.</p>'}
</body>
</html>`;
  };
}
