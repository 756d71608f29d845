import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { endSessions, issueToken } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { transaction, unixSeconds } from '../db/database.ts';
import { consumeKey, issueKey, peekKey, retireKeys } from '../domain/keys.ts';
import type { MailLimiter } from '../domain/mail-limiter.ts';
import type { SignInLimiter } from '../domain/sign-in-limiter.ts';
import { sendMail } from '../domain/outbox.ts';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  LANGUAGES,
  normaliseEmail,
  userRecord,
  validTimezone,
  type UserRow,
} from '../domain/users.ts';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../http/errors.ts';
import * as s from './schemas.ts';

const TEXTS = {
  wrongCredentials: 'The e-mail address or password is incorrect.',
  unverified:
    'Please confirm your e-mail address first. Open the link in the e-mail we sent you when you signed up.',
  tooMany: (seconds: number) =>
    `Too many failed sign-in attempts. Please try again in ${Math.ceil(seconds / 60)} minute${seconds > 60 ? 's' : ''}.`,
  tooManyMails: (seconds: number) =>
    `Too many e-mails were asked for. Please try again in ${Math.ceil(seconds / 60)} minute${seconds > 60 ? 's' : ''}.`,
  duplicate: 'An account with this e-mail address already exists.',
  passwordsDiffer: 'Passwords must match.',
  nameRequired: 'Full name is required.',
  registered: (email: string) =>
    `Your account has been created. Please open the link we sent to ${email} to confirm it.`,
  verified: 'Your e-mail address has been confirmed. You can sign in now.',
  badVerifyKey: 'This confirmation link is invalid or has expired.',
  resetSent:
    'If an account exists for this e-mail address, we have sent it a link to reset the password.',
  badResetKey: 'This password reset link is invalid or has expired.',
  resetKeyValid: 'Please choose a new password.',
  passwordChanged: 'Your password has been changed. You can sign in with the new password.',
};

function knownLanguage(code: string | null | undefined): string | null {
  return code && (LANGUAGES as readonly string[]).includes(code) ? code : null;
}

/** The /auth/ endpoints: for users who are not signed in. */
export function authRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  limiters: { login: SignInLimiter; mail: MailLimiter },
): void {
  const { db, settings } = ctx;
  const limiter = limiters.login;
  /** Refuses a request for one more mail beyond the limits. */
  const mayMail = (to: string, address: string) => {
    const wait = limiters.mail.take(to, address);
    if (wait > 0) throw tooManyRequests(TEXTS.tooManyMails(wait));
  };
  const now = () => unixSeconds(settings.now());

  const sendVerification = (user: Pick<UserRow, 'id' | 'email' | 'full_name'>) => {
    const key = issueKey(db, user.id, 'verify', now());
    const link = `${settings.publicUrl}/sessions/confirm/${key}`;
    sendMail(ctx, {
      to: user.email,
      subject: 'Confirm your Tavrino account',
      body: `Hello ${user.full_name},\n\nplease confirm your e-mail address by opening this link:\n${link}\n\nThe link works once and for 7 days.`,
      link,
    });
  };

  app.post(
    '/auth/login',
    {
      schema: {
        body: s.object(
          {
            email: s.email,
            password: s.anyPassword,
            device: s.optionalText(20),
            lang_code: s.optionalText(10),
          },
          ['email', 'password'],
        ),
      },
    },
    async (request) => {
      const body = request.body as {
        email: string;
        password: string;
        device?: string | null;
        lang_code?: string | null;
      };
      const email = normaliseEmail(body.email);
      const user = await limiter.inTurn(email, async () => {
        const wait = limiter.retryAfter(email, request.ip);
        if (wait > 0) throw tooManyRequests(TEXTS.tooMany(wait));
        const found = findUserByEmail(db, email);
        // An unknown e-mail costs the same time as a wrong password, and reads the same.
        const matches = await verifyPassword(
          body.password,
          found?.password_hash ?? (await dummyPasswordHash()),
        );
        if (!found || !matches) {
          limiter.recordFailure(email, request.ip);
          throw unauthorized(TEXTS.wrongCredentials);
        }
        return found;
      });
      if (user.verified_at === null) throw forbidden(TEXTS.unverified);
      limiter.recordSuccess(email, request.ip);

      db.prepare(
        'UPDATE users SET device = COALESCE(?, device), lang_code = COALESCE(?, lang_code) WHERE id = ?',
      ).run(body.device ?? null, knownLanguage(body.lang_code), user.id);
      const signedIn = findUserById(db, user.id)!;
      const accessToken = await issueToken(ctx, signedIn);
      return { access_token: accessToken, user: userRecord(db, signedIn) };
    },
  );

  app.post(
    '/auth/register',
    {
      schema: {
        body: s.object(
          {
            full_name: s.fullName,
            email: s.email,
            // The sign-up form sends the number it typed as a JSON number.
            phone: { anyOf: [{ type: 'number' }, s.optionalText(20)] },
            phoneCode: s.optionalText(8),
            phone_no: s.phoneNo,
            password: s.password,
            password_repeat: s.anyPassword,
            device: s.optionalText(20),
            lang_code: s.optionalText(10),
            timezone: s.optionalText(64),
          },
          ['full_name', 'email', 'phone_no', 'password', 'password_repeat'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body as {
        full_name: string;
        email: string;
        phone_no: string;
        password: string;
        password_repeat: string;
        device?: string | null;
        lang_code?: string | null;
        timezone?: string | null;
      };
      const fullName = body.full_name.trim();
      if (!fullName) throw badRequest(TEXTS.nameRequired);
      if (body.password !== body.password_repeat) throw badRequest(TEXTS.passwordsDiffer);
      const email = normaliseEmail(body.email);
      if (findUserByEmail(db, email)) throw conflict(TEXTS.duplicate);
      mayMail(email, request.ip);

      const passwordHash = await hashPassword(body.password);
      transaction(db, () => {
        // Checked again: another sign-up may have taken the address while the hash was computed.
        if (findUserByEmail(db, email)) throw conflict(TEXTS.duplicate);
        const id = insertUser(db, {
          email,
          passwordHash,
          fullName,
          phoneNo: body.phone_no,
          langCode: knownLanguage(body.lang_code) ?? 'en',
          timezone: validTimezone(body.timezone),
          device: body.device ?? null,
          createdAt: now(),
        });
        sendVerification({ id, email, full_name: fullName });
      });
      reply.code(201);
      return { data: { description: TEXTS.registered(email) } };
    },
  );

  app.put(
    '/auth/verify/:key',
    {
      schema: {
        params: s.object({ key: { type: 'string', minLength: 1, maxLength: 200 } }, ['key']),
      },
    },
    async (request) => {
      const { key } = request.params as { key: string };
      const verified = transaction(db, () => {
        const userId = consumeKey(db, key, 'verify', now());
        if (userId === null) return false;
        db.prepare(
          'UPDATE users SET verified_at = COALESCE(verified_at, ?), updated_at = ? WHERE id = ?',
        ).run(now(), now(), userId);
        return true;
      });
      if (!verified) throw badRequest(TEXTS.badVerifyKey);
      return { data: { description: TEXTS.verified } };
    },
  );

  app.post(
    '/auth/forget-password',
    { schema: { body: s.object({ email: s.email }, ['email']) } },
    async (request) => {
      const email = normaliseEmail((request.body as { email: string }).email);
      mayMail(email, request.ip);
      const user = findUserByEmail(db, email);
      if (user) {
        transaction(db, () => {
          retireKeys(db, user.id, 'reset', now());
          const key = issueKey(db, user.id, 'reset', now());
          const link = `${settings.publicUrl}/sessions/reset/${key}`;
          sendMail(ctx, {
            to: user.email,
            subject: 'Reset your Tavrino password',
            body: `Hello ${user.full_name},\n\nto choose a new password, open this link:\n${link}\n\nThe link works once and for one hour. If you did not ask for it, ignore this message.`,
            link,
          });
        });
      }
      return { data: { description: TEXTS.resetSent } };
    },
  );

  const resetToken = { type: 'string', minLength: 1, maxLength: 200 } as const;

  app.post(
    '/auth/check-remember-token',
    { schema: { body: s.object({ remember_token: resetToken }, ['remember_token']) } },
    async (request) => {
      const { remember_token } = request.body as { remember_token: string };
      if (peekKey(db, remember_token, 'reset', now()) === null) throw badRequest(TEXTS.badResetKey);
      return { data: { description: TEXTS.resetKeyValid } };
    },
  );

  app.post(
    '/auth/reset-password',
    {
      schema: {
        body: s.object(
          { password: s.password, password_repeat: s.anyPassword, remember_token: resetToken },
          ['password', 'password_repeat', 'remember_token'],
        ),
      },
    },
    async (request) => {
      const body = request.body as {
        password: string;
        password_repeat: string;
        remember_token: string;
      };
      if (body.password !== body.password_repeat) throw badRequest(TEXTS.passwordsDiffer);
      if (peekKey(db, body.remember_token, 'reset', now()) === null)
        throw badRequest(TEXTS.badResetKey);
      const passwordHash = await hashPassword(body.password);
      const user = transaction(db, () => {
        const userId = consumeKey(db, body.remember_token, 'reset', now());
        if (userId === null) throw badRequest(TEXTS.badResetKey);
        // Opening the link proves the mailbox, so the account counts as confirmed too.
        db.prepare(
          'UPDATE users SET password_hash = ?, verified_at = COALESCE(verified_at, ?), updated_at = ? WHERE id = ?',
        ).run(passwordHash, now(), now(), userId);
        // Whoever knew the old password may hold a token: none of them works any more.
        endSessions(db, userId);
        return findUserById(db, userId)!;
      });
      // The mailbox proved the owner: earlier guesses, from anywhere, no longer count.
      limiter.recordSuccess(user.email, null);
      return { data: { description: TEXTS.passwordChanged } };
    },
  );
}
