/*
 * Serves the signed-in user's transactions: the list of types, a filtered and paged list, and a
 * single record. The handlers only read. They take the user from the request, pass the id to the
 * domain functions and have the texts rendered in the language of the request.
 */
import { currentUser, type AppContext, type Api } from '../context.ts';
import {
  findOwnTransaction,
  listTransactions,
  listTransactionTypes,
  transactionRecord,
} from '../domain/transactions.ts';
import { notFound } from '../http/errors.ts';
import { requestLanguage, text } from '../i18n/index.ts';
import * as s from './schemas.ts';

export const TRANSACTION_NOT_FOUND = text('transactionNotFound');

/** The movements of the user's balance. Registered behind the token check. */
export function transactionRoutes(app: Api, ctx: AppContext): void {
  const { db, settings } = ctx;

  app.get('/list/transaction-types', async (request) => ({
    data: listTransactionTypes(db, requestLanguage(request)),
  }));

  app.get(
    '/paginate/transactions',
    { schema: { querystring: s.listQuery({ type_id: s.id }) } },
    async (request) => {
      // The time zone and the current time go along because filters such as "today" depend on
      // where the user's day begins.
      const user = currentUser(request);
      return listTransactions(
        db,
        user.id,
        user.timezone,
        request.query,
        settings.now(),
        requestLanguage(request),
      );
    },
  );

  app.get(
    '/show/transaction/:transaction_id',
    { schema: { params: s.object({ transaction_id: s.id }, ['transaction_id']) } },
    async (request) => {
      const { transaction_id: id } = request.params;
      const row = findOwnTransaction(db, currentUser(request).id, id);
      // An id that does not exist and one belonging to another user end in the same 404.
      if (!row) throw notFound(TRANSACTION_NOT_FOUND);
      return { data: transactionRecord(row, requestLanguage(request)) };
    },
  );
}
