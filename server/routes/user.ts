import { issueToken, renewable } from '../auth/sessions.ts';
import { currentToken, currentUser, type AppContext, type Api } from '../context.ts';
import { unixSeconds } from '../db/database.ts';
import {
  balanceOf,
  findUserById,
  LANGUAGES,
  updateUserSettings,
  userRecord,
} from '../domain/users.ts';
import { badRequest, unauthorized } from '../http/errors.ts';
import { requestLanguage, text } from '../i18n/index.ts';
import * as s from './schemas.ts';

/** The signed-in user's own account. Registered behind the token check. */
export function userRoutes(app: Api, ctx: AppContext): void {
  const { db, settings } = ctx;

  // A fresh token of the same sign-in, and the user record. A sign-in has a limit of its own
  // that renewals do not move, so a stolen token cannot be kept alive for ever.
  app.get('/user/refresh', async (request) => {
    const user = currentUser(request);
    const claims = currentToken(request);
    if (!renewable(ctx, claims)) throw unauthorized(text('sessionExpired'));
    const accessToken = await issueToken(ctx, user, {
      session: { id: claims.sessionId!, signedInAt: claims.signedInAt },
    });
    return { access_token: accessToken, user: userRecord(db, user, requestLanguage(request)) };
  });

  app.get('/user/detail', async (request) => ({
    data: userRecord(db, currentUser(request), requestLanguage(request)),
  }));

  // The bare balance, a JSON number.
  app.get('/user/get-balance', async (request) => balanceOf(currentUser(request)));

  // Partial: only the keys sent change (the language; or name and phone; or the push token).
  app.post(
    '/user/settings',
    {
      schema: {
        body: s.object({
          lang_code: { type: 'string', enum: [...LANGUAGES] },
          full_name: s.fullName,
          phone_no: s.phoneNo,
          firebase_notification_token: { type: 'string', minLength: 1, maxLength: 4096 },
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const name = body.full_name?.trim();
      if (name === '') throw badRequest(text('nameRequired'));
      const changed = updateUserSettings(
        db,
        user.id,
        { ...body, full_name: name },
        unixSeconds(settings.now()),
      );
      if (!changed) throw badRequest(text('nothingToChange'));
      return { data: userRecord(db, findUserById(db, user.id)!, requestLanguage(request)) };
    },
  );
}
