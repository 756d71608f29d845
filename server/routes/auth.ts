import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { bearerToken } from '../auth/guard.ts';
import { endSession, endSessions, issueToken } from '../auth/sessions.ts';
import { verifyAccessToken } from '../auth/tokens.ts';
import { type AppContext, type Api } from '../context.ts';
import { transaction, unixSeconds } from '../db/database.ts';
import { consumeKey, issueKey, keyOwner, peekKey, retireKeys } from '../domain/keys.ts';
import type { MailLimiter } from '../domain/mail-limiter.ts';
import { inTurn, type SignInLimiter } from '../domain/sign-in-limiter.ts';
import { sendMail } from '../domain/outbox.ts';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  markVerified,
  normaliseEmail,
  recordSignIn,
  setPassword,
  userRecord,
  validTimezone,
  type UserRow,
} from '../domain/users.ts';
import { badRequest, forbidden, tooManyRequests, unauthorized } from '../http/errors.ts';
import {
  asLang,
  languageFromHeader,
  minutes,
  requestLanguage,
  t,
  text,
  type Lang,
} from '../i18n/index.ts';
import * as s from './schemas.ts';

const knownLanguage = asLang;

/** The language of an account's mail: the one stored with it. */
const mailLanguage = (user: Pick<UserRow, 'lang_code'>): Lang => asLang(user.lang_code) ?? 'en';

/** The /auth/ endpoints: for users who are not signed in. */
export function authRoutes(
  app: Api,
  ctx: AppContext,
  limiters: { login: SignInLimiter; mail: MailLimiter },
): void {
  const { db, settings } = ctx;
  const limiter = limiters.login;
  /** Refuses a request for one more mail beyond the limits. */
  const mayMail = (to: string, address: string) => {
    const wait = limiters.mail.take(to, address);
    if (wait > 0)
      throw tooManyRequests(text('tooManyMails', { wait: minutes(Math.ceil(wait / 60)) }));
  };
  const now = () => unixSeconds(settings.now());

  const sendVerification = (user: Pick<UserRow, 'id' | 'email' | 'full_name' | 'lang_code'>) => {
    const key = issueKey(db, user.id, 'verify', now());
    const link = `${settings.publicUrl}/sessions/confirm/${key}`;
    const lang = mailLanguage(user);
    sendMail(ctx, {
      to: user.email,
      subject: t(lang, 'mail.confirm.subject'),
      body: t(lang, 'mail.confirm.body', { name: user.full_name, link }),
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
      const body = request.body;
      const email = normaliseEmail(body.email);
      const heldBack = () => {
        const wait = limiter.retryAfter(email, request.ip);
        if (wait > 0)
          throw tooManyRequests(text('tooManySignIns', { wait: minutes(Math.ceil(wait / 60)) }));
      };
      // Refused before the line when it is plain already, so that held-back guesses cost
      // nothing and queue nobody.
      heldBack();
      const user = await inTurn(limiter, email, request.ip, async () => {
        heldBack();
        const found = findUserByEmail(db, email);
        // An unknown e-mail costs the same time as a wrong password, and reads the same.
        const matches = await verifyPassword(
          body.password,
          found?.password_hash ?? (await dummyPasswordHash()),
        );
        if (!found || !matches) {
          limiter.recordFailure(email, request.ip);
          throw unauthorized(text('wrongCredentials'));
        }
        return found;
      });
      if (user.verified_at === null) {
        // The right password proves enough to send a fresh link, within the mail limits.
        const resent = limiters.mail.take(email, request.ip) === 0;
        if (resent) sendVerification(user);
        throw forbidden(text(resent ? 'unverifiedResent' : 'unverified'));
      }
      limiter.recordSuccess(email, request.ip);

      recordSignIn(db, user.id, body.device ?? null, knownLanguage(body.lang_code));
      const signedIn = findUserById(db, user.id)!;
      const accessToken = await issueToken(ctx, signedIn);
      return {
        access_token: accessToken,
        user: userRecord(db, signedIn, requestLanguage(request)),
      };
    },
  );

  // Signing out ends the token's session on the server, its renewals included. Answered the
  // same whatever the token: a token that no longer works has nothing left to end.
  app.post('/auth/logout', async (request) => {
    const token = bearerToken(request);
    const claims = token
      ? await verifyAccessToken(settings.tokenSecret, token, settings.now())
      : null;
    if (claims) endSession(ctx, claims);
    return { data: { description: t(requestLanguage(request), 'signedOut') } };
  });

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
      const body = request.body;
      const fullName = body.full_name.trim();
      if (!fullName) throw badRequest(text('nameRequired'));
      if (body.password !== body.password_repeat) throw badRequest(text('passwordsDiffer'));
      const email = normaliseEmail(body.email);
      // Counted before anything is looked up, and the same whether or not the address has an
      // account: the answer must not tell which addresses have one.
      mayMail(email, request.ip);

      const passwordHash = await hashPassword(body.password);
      // The language of the account's mail: the one chosen in the app, else the device's.
      const langCode =
        knownLanguage(body.lang_code) ??
        languageFromHeader(request.headers['accept-language']) ??
        'en';
      transaction(db, () => {
        // Looked up after the hash, so that another sign-up of the address meanwhile is seen.
        const existing = findUserByEmail(db, email);
        if (existing === undefined) {
          const id = insertUser(db, {
            email,
            passwordHash,
            fullName,
            phoneNo: body.phone_no,
            langCode,
            timezone: validTimezone(body.timezone),
            device: body.device ?? null,
            createdAt: now(),
          });
          sendVerification({ id, email, full_name: fullName, lang_code: langCode });
        } else if (existing.verified_at === null) {
          // Its first link may be lost or expired: a new one, and the account stays as it was.
          sendVerification(existing);
        } else {
          // The owner learns that someone tried; nothing about the account changes.
          const lang = mailLanguage(existing);
          sendMail(ctx, {
            to: existing.email,
            subject: t(lang, 'mail.signUpTaken.subject'),
            body: t(lang, 'mail.signUpTaken.body', { name: existing.full_name }),
            link: null,
          });
        }
      });
      reply.code(201);
      return { data: { description: t(requestLanguage(request), 'registered', { email }) } };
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
      const { key } = request.params;
      const outcome = transaction(db, () => {
        const userId = consumeKey(db, key, 'verify', now());
        if (userId !== null && findUserById(db, userId)?.verified_at != null)
          return 'alreadyVerified';
        if (userId !== null) {
          markVerified(db, userId, now());
          return 'verified';
        }
        // A link opened twice (a double tap, or in the app and the browser): the address is
        // confirmed, which is what its owner wants to hear.
        const owner = keyOwner(db, key, 'verify');
        if (owner !== null && findUserById(db, owner)?.verified_at != null)
          return 'alreadyVerified';
        return null;
      });
      if (outcome === null) throw badRequest(text('badVerifyKey'));
      return {
        data: {
          description: t(requestLanguage(request), outcome),
          already_verified: outcome === 'alreadyVerified',
        },
      };
    },
  );

  app.post(
    '/auth/forget-password',
    { schema: { body: s.object({ email: s.email }, ['email']) } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      mayMail(email, request.ip);
      const user = findUserByEmail(db, email);
      if (user) {
        transaction(db, () => {
          retireKeys(db, user.id, 'reset', now());
          const key = issueKey(db, user.id, 'reset', now());
          const link = `${settings.publicUrl}/sessions/reset/${key}`;
          const lang = mailLanguage(user);
          sendMail(ctx, {
            to: user.email,
            subject: t(lang, 'mail.reset.subject'),
            body: t(lang, 'mail.reset.body', { name: user.full_name, link }),
            link,
          });
        });
      }
      // In the language of the request, never the account's: the answer must not tell whether
      // the address has an account.
      return { data: { description: t(requestLanguage(request), 'resetSent') } };
    },
  );

  const resetToken = { type: 'string', minLength: 1, maxLength: 200 } as const;

  app.post(
    '/auth/check-remember-token',
    { schema: { body: s.object({ remember_token: resetToken }, ['remember_token']) } },
    async (request) => {
      const { remember_token } = request.body;
      if (peekKey(db, remember_token, 'reset', now()) === null)
        throw badRequest(text('badResetKey'));
      return { data: { description: t(requestLanguage(request), 'resetKeyValid') } };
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
      const body = request.body;
      if (body.password !== body.password_repeat) throw badRequest(text('passwordsDiffer'));
      if (peekKey(db, body.remember_token, 'reset', now()) === null)
        throw badRequest(text('badResetKey'));
      const passwordHash = await hashPassword(body.password);
      const user = transaction(db, () => {
        const userId = consumeKey(db, body.remember_token, 'reset', now());
        if (userId === null) throw badRequest(text('badResetKey'));
        setPassword(db, userId, passwordHash, now());
        // Opening the link proves the mailbox, so the account counts as confirmed too.
        markVerified(db, userId, now());
        // Whoever knew the old password may hold a token: none of them works any more.
        endSessions(db, userId, now());
        return findUserById(db, userId)!;
      });
      // The mailbox proved the owner: earlier guesses, from anywhere, no longer count.
      limiter.recordSuccess(user.email, null);
      return { data: { description: t(requestLanguage(request), 'passwordReset') } };
    },
  );
}
