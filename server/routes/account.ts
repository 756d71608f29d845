/*
 * Registers the routes with which a signed-in user tops up credit, changes the password, gets a
 * token for the old system and buys a membership. Each schema checks the shape of a body before
 * its handler runs; the handler then takes the user from the request, calls the domain functions
 * with the database and the current time, and words the answer in the request's language. Refusals
 * are thrown, not returned. Card top-ups and password changes also pass through the shared
 * limiters, which must be asked before a secret is checked.
 */
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { endSessions, issueToken, openSession } from '../auth/sessions.ts';
import { currentUser, type AppContext, type Api } from '../context.ts';
import { isoTime, transaction, unixSeconds } from '../db/database.ts';
import type { CardPinLimiter } from '../domain/card-pin-limiter.ts';
import { inTurn, type SignInLimiter } from '../domain/sign-in-limiter.ts';
import { balanceOf, findUserById, setPassword } from '../domain/users.ts';
import {
  buyMembership,
  DURATION_NAMES,
  issueOldSystemToken,
  listPaymentProviders,
  redeemCard,
  startPayment,
} from '../domain/wallet.ts';
import { ApiFailure, badRequest, tooManyRequests } from '../http/errors.ts';
import { minutes, providerIn, render, requestLanguage, t, text } from '../i18n/index.ts';
import * as s from './schemas.ts';

/**
 * Rounds up, so the text never names a shorter wait than the real one: 30 seconds read as 1
 * minute, 61 seconds as 2.
 */
const waitText = (seconds: number) =>
  text('tooManyAttempts', { wait: minutes(Math.ceil(seconds / 60)) });

export interface AccountLimiters {
  /** Failed sign-ins; a wrong current password counts as one. */
  login: SignInLimiter;
  /** Failed card top-ups, per user and client address. */
  cards: CardPinLimiter;
}

/** Credit, password, legacy sign-in and membership of the signed-in user. Registered behind the token check. */
export function accountRoutes(app: Api, ctx: AppContext, limiters: AccountLimiters): void {
  const { db, settings } = ctx;
  // A function, not a value: the routes are registered once, but each request needs the time at
  // which it runs.
  const now = () => unixSeconds(settings.now());

  app.get('/list/payment-providers', async (request) => {
    const lang = requestLanguage(request);
    return { data: listPaymentProviders(db).map((provider) => providerIn(lang, provider)) };
  });

  app.post(
    '/add-credit/tavrino-card',
    {
      schema: {
        body: s.object(
          {
            pin_code: { type: 'string', pattern: '^[0-9]{16}$' },
            serial_code: { type: 'string', pattern: '^[0-9]{9}$' },
          },
          ['pin_code', 'serial_code'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const key = `user:${user.id}`;
      const wait = limiters.cards.retryAfter(key, request.ip);
      if (wait > 0) throw tooManyRequests(waitText(wait));
      // Counted as failed until the card proves good, like a sign-in.
      limiters.cards.recordFailure(key, request.ip);
      // A refused card throws here and skips the withdrawal below, so the failure stays counted.
      // Nothing is awaited between the limit check and the withdrawal, so another request cannot
      // slip in between.
      const added = redeemCard(db, user.id, body.serial_code, body.pin_code, now());
      limiters.cards.withdraw(key, request.ip);
      return { data: { description: render(requestLanguage(request), added) } };
    },
  );

  app.post(
    '/add-credit/payment-provider',
    {
      schema: {
        body: s.object(
          { amount: { type: 'number', minimum: 1, maximum: 10000 }, payment_provider_id: s.id },
          ['amount', 'payment_provider_id'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // The product may be slightly off a whole number in floating point: 1.1 * 100 gives
      // 110.00000000000001, which the tolerance accepts as 110 cents. An amount of 10.125 gives
      // 1012.5, rounds to 1013, and is refused for the difference of 0.5.
      const amountCents = Math.round(body.amount * 100);
      if (Math.abs(body.amount * 100 - amountCents) > 1e-6) throw badRequest(text('twoDecimals'));
      // The provider's page is our own stand-in, which production does not have.
      if (settings.production) throw new ApiFailure(503, text('paymentsUnavailable'));
      const publicId = startPayment(db, user.id, body.payment_provider_id, amountCents, now());
      return { data: { provider_url: `${settings.publicUrl}/dev/pay/${publicId}` } };
    },
  );

  app.post(
    '/user/change-password',
    {
      schema: {
        body: s.object(
          { current_password: s.anyPassword, password: s.password, password_repeat: s.anyPassword },
          ['current_password', 'password', 'password_repeat'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      if (body.password !== body.password_repeat) throw badRequest(text('passwordsDiffer'));
      const { login } = limiters;
      // Limit check, password check and the counting of a failure form one turn, so a guess sent
      // alongside sees the failures before it. The limiter and its keys are those of the sign-in.
      // A throw inside also ends the handler, before anything is hashed or stored.
      await inTurn(login, user.email, request.ip, async () => {
        const wait = login.retryAfter(user.email, request.ip);
        if (wait > 0) throw tooManyRequests(waitText(wait));
        if (!(await verifyPassword(body.current_password, user.password_hash))) {
          login.recordFailure(user.email, request.ip);
          throw badRequest(text('wrongCurrentPassword'));
        }
      });
      // Hashed before the transaction, whose callback runs without awaiting anything.
      const passwordHash = await hashPassword(body.password);
      // Only if nobody changed it meanwhile (another change sent at the same time).
      const changed = transaction(db, () => {
        // The hash that was just verified goes along as the expected old value. If the stored one
        // differs by now, nothing is written, no session ends, and the null becomes a 400 below.
        if (!setPassword(db, user.id, passwordHash, now(), user.password_hash)) return null;
        // Every token from before ends, this device's own too (a copy of it may have been
        // taken); this device goes on with a token of a new session.
        endSessions(db, user.id, now());
        // Opened after the old sessions have ended; the other way round, the new session would end
        // with them. The user is read again to carry the changed record into the token.
        return { session: openSession(ctx, user.id), user: findUserById(db, user.id)! };
      });
      if (!changed) throw badRequest(text('passwordChangedMeanwhile'));
      const accessToken = await issueToken(ctx, changed.user, { session: changed.session });
      return {
        access_token: accessToken,
        data: { description: t(requestLanguage(request), 'passwordChanged') },
      };
    },
  );

  app.get('/user/login-oldsystem', async (request) => {
    const user = currentUser(request);
    // An account without an old user id is a normal case: the answer is still a 200, with success
    // set to false.
    if (!user.old_user_id) return { success: false, token: null };
    return { success: true, token: issueOldSystemToken(db, user.id, now()) };
  });

  app.post(
    '/upgrade/membership-type',
    {
      schema: {
        body: s.object(
          { membership_type_id: s.id, duration: { type: 'string', enum: DURATION_NAMES } },
          ['membership_type_id', 'duration'],
        ),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const { endDate } = buyMembership(db, user.id, body.membership_type_id, body.duration, now());
      // The user from the token check was read before the purchase, so type and balance are taken
      // from a fresh row.
      const after = findUserById(db, user.id)!;
      return {
        data: {
          description: t(requestLanguage(request), 'membershipUpdated'),
          membership_type_id: after.membership_type_id,
          membership_end_date: isoTime(endDate),
          balance: balanceOf(after),
        },
      };
    },
  );
}
