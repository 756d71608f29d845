/*
 * Drives a running test app in English, Arabic and Sorani and compares what it answers, word for
 * word, with the expected texts. One part reads answers as users with a stored language, others
 * vary the body, the Accept-Language header and the account to see which of them decides, and one
 * follows the mail. The last groups need few or no requests: they compare the text tables with the
 * English one and with the database, and call the language functions directly. One app and its
 * database serve all tests, so each group adds its own users or addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordTransaction, TRANSACTION_TYPE } from '../domain/transactions.ts';
import { addOrder, addUser, startTestApp, type TestApp } from '../testing.ts';
import { ar } from './ar.ts';
import { en, fields } from './en.ts';
import {
  languageFromHeader,
  LANGUAGES,
  minutes,
  transactionDescription,
  type Lang,
} from './index.ts';
import { ku } from './ku.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * A user who chose `lang` in the app, with an empty balance and orders numbered AR1, AR2, …
 * (EN…, KU…): 1 cancelled for a listed reason, 2 and 3 waiting for payment, 4 new; with an
 * online top-up and a plan purchase.
 */
async function userIn(lang: Lang) {
  // The language is set through the settings request rather than by SQL, so the cases below rest
  // on what the app itself stores for the account.
  const user = await addUser(t);
  const settings = await t.call('POST', '/api/user/settings', {
    token: user.token,
    body: { lang_code: lang },
  });
  expect(settings.status).toBe(200);
  // The ids keep this order, so a case picks its order by position: for Arabic, orders[0] is AR1
  // and orders[3] is AR4. The total of 12.5 is what the confirm requests must state and what the
  // balance refusal prints as $12.50.
  const orders = [11, 2, 2, 1].map((status, i) =>
    addOrder(t, user.id, { status, serial: `${lang.toUpperCase()}${i + 1}`, total: 12.5 }),
  );
  // The order details case expects the name of this reason in each language.
  t.db.prepare('UPDATE orders SET cancel_reason_id = 3 WHERE id = ?').run(orders[0]);
  // The coupon case applies its 10% to the international shipping of this order, so there has to
  // be a cost to take it from.
  t.db
    .prepare(
      'UPDATE orders SET base_int_shipping_cost = 20, total_int_shipping_cost = 20 WHERE id = ?',
    )
    .run(orders[1]);
  // The descriptions are English for every user, because that is the stored form;
  // transactionDescription writes them out again when they are read.
  for (const [typeId, description] of [
    [TRANSACTION_TYPE.onlinePayment, 'Online payment with CardLine'],
    [TRANSACTION_TYPE.membership, 'Business plan, 12 months'],
  ] as const) {
    // Adding the type id gives the two rows different times, so their order in the list is fixed:
    // the plan purchase is expected first. The balance stays at zero, which the refusal with
    // amounts relies on.
    recordTransaction(t.db, {
      userId: user.id,
      typeId,
      credit: typeId === TRANSACTION_TYPE.onlinePayment,
      amountCents: 1000,
      description,
      at: 1_700_000_000 + typeId,
      balanceAfterCents: 0,
    });
  }
  return { ...user, orders, orderId: orders[0] };
}

type User = Awaited<ReturnType<typeof userIn>>;
/**
 * These two helpers name no language in header or body, so the answer follows the language userIn
 * stored for the account.
 */
const get = async (user: User, url: string) =>
  (await t.call('GET', url, { token: user.token })).body;
const send = async (user: User, method: 'PUT' | 'POST', url: string, body: unknown = {}) =>
  (await t.call(method, url, { token: user.token, body })).body;
/**
 * An answer without an error gives undefined, so a request that unexpectedly succeeds fails the
 * comparison instead of passing unnoticed.
 */
const refusal = (answer: { error?: { description: string } }) => answer.error?.description;

// One text of each kind the server answers, as the app shows it.
const KINDS: [
  kind: string,
  read: (user: User) => Promise<unknown>,
  texts: Record<Lang, unknown>,
][] = [
  [
    'status name',
    async (u) => (await get(u, '/api/list/statuses')).data[1].name,
    { en: 'Processed', ar: 'بانتظار الدفع', ku: 'چاوەڕێی پارەدانە' },
  ],
  [
    'tracking step',
    async (u) => (await get(u, `/api/show/order/${u.orderId}/statuses`)).data[5].name,
    {
      en: 'International Transfer',
      ar: 'قيد الشحن الدولي',
      ku: 'لە گواستنەوەی نێودەوڵەتیدایە',
    },
  ],
  [
    'order status, city and cancel reason',
    async (u) => {
      // The three names come from different reference tables but from one answer, so a kind left
      // in English shows up beside the translated ones.
      const order = (await get(u, `/api/show/order/${u.orderId}`)).data;
      return [order.status_name, order.delivery_city_name, order.cancel_reason_name];
    },
    {
      en: ['Cancelled', 'Baghdad', 'The store does not ship to our US address'],
      ar: ['ملغى', 'بغداد', 'المتجر لا يشحن إلى عنواننا في أمريكا'],
      ku: ['هەڵوەشێنراوەتەوە', 'بەغدا', 'فرۆشگاکە بۆ ناونیشانەکەمان لە ئەمریکا نانێرێت'],
    },
  ],
  [
    'city',
    async (u) => (await get(u, '/api/list/cities')).data[1].name,
    { en: 'Erbil', ar: 'أربيل', ku: 'هەولێر' },
  ],
  [
    'payment provider',
    async (u) => {
      const { name, description } = (await get(u, '/api/list/payment-providers')).data[1];
      return [name, description];
    },
    {
      en: ['CardLine', 'Visa or Mastercard through CardLine'],
      ar: ['كارد لاين', 'فيزا أو ماستركارد عبر كارد لاين'],
      ku: ['کارد لاین', 'ڤیزا یان ماستەرکارد لە ڕێگەی کارد لاین'],
    },
  ],
  [
    'plan name and details',
    async (u) => {
      const { name, description } = (await get(u, '/api/list/membership-types')).data[1];
      // The description is an HTML list, of which only the first item is compared. A description
      // without an item makes match return null, and the case fails there.
      return [name, description.match(/<li>(.*?)<\/li>/)[1]];
    },
    {
      en: ['Business', 'Lower shipping rates per pound'],
      ar: ['الأعمال', 'أسعار شحن أقل لكل رطل'],
      ku: ['بازرگانی', 'نرخی گواستنەوەی کەمتر بۆ هەر پاوەندێک'],
    },
  ],
  [
    "the user's plan",
    async (u) => (await get(u, '/api/user/detail')).data.membership_type_name,
    { en: 'Business', ar: 'الأعمال', ku: 'بازرگانی' },
  ],
  [
    'transaction type',
    async (u) => (await get(u, '/api/list/transaction-types')).data[2].name,
    { en: 'Order Payment', ar: 'دفع طلب', ku: 'پارەدانی داواکاری' },
  ],
  [
    'transaction descriptions and types',
    async (u) =>
      (await get(u, '/api/paginate/transactions')).data.map(
        (row: { description: string; type_name: string }) => [row.description, row.type_name],
      ),
    {
      en: [
        ['Business plan, 12 months', 'Membership'],
        ['Online payment with CardLine', 'Online Payment'],
      ],
      ar: [
        ['خطة الأعمال، 12 شهرًا', 'عضوية'],
        ['دفع إلكتروني عبر كارد لاين', 'دفع إلكتروني'],
      ],
      ku: [
        ['پلانی بازرگانی، 12 مانگ', 'ئەندامێتی'],
        ['پارەدانی ئۆنلاین لە ڕێگەی کارد لاین', 'پارەدانی ئۆنلاین'],
      ],
    },
  ],
  [
    'error',
    async (u) => refusal(await get(u, '/api/show/order/999999')),
    { en: 'Order not found.', ar: 'لم يُعثر على الطلب.', ku: 'داواکارییەکە نەدۆزرایەوە.' },
  ],
  [
    'schema refusal, the field named',
    async (u) =>
      refusal(
        await send(u, 'POST', '/api/create/new-order', {
          url: 'https://shopmart.example/p/lamp',
          qty: 0,
          delivery_city_id: 1,
        }),
      ),
    {
      en: 'Quantity must be at least 1.',
      ar: 'يجب ألا تقل قيمة الكمية عن 1.',
      ku: 'بڕ دەبێت لانیکەم 1 بێت.',
    },
  ],
  [
    'refusal naming a status',
    async (u) =>
      refusal(
        await send(u, 'PUT', '/api/confirm-multiple/orders', {
          orders_id: [u.orders[0]],
          calculated_general_total: 12.5,
        }),
      ),
    {
      en: 'Order EN1 cannot be confirmed: it is in status "Cancelled".',
      ar: 'لا يمكن تأكيد الطلب AR1 لأن حالته «ملغى».',
      ku: 'داواکاریی KU1 پشتڕاست ناکرێتەوە، چونکە لە دۆخی «هەڵوەشێنراوەتەوە»دایە.',
    },
  ],
  [
    'refusal with amounts',
    async (u) =>
      refusal(
        await send(u, 'PUT', '/api/confirm-multiple/orders', {
          orders_id: [u.orders[2]],
          calculated_general_total: 12.5,
        }),
      ),
    {
      en: 'Your balance of $0.00 is not enough to pay $12.50. Please add balance first.',
      ar: 'رصيدك البالغ $0.00 لا يكفي لدفع $12.50. يرجى إضافة رصيد أولًا.',
      ku: 'باڵانسەکەت ($0.00) بەشی پارەدانی $12.50 ناکات. تکایە سەرەتا باڵانس زیاد بکە.',
    },
  ],
  [
    'waiting time, counted as the language counts',
    async (u) => {
      // The same card is tried six times and only the last answer is kept, the one that states the
      // waiting time. 60 is plural category "other" in English but "many" in Arabic, so each
      // language has to pick its own form.
      const card = { pin_code: '1111222233334444', serial_code: '999999999' };
      let answer = {};
      for (let i = 0; i < 6; i++)
        answer = await send(u, 'POST', '/api/add-credit/tavrino-card', card);
      return refusal(answer);
    },
    {
      en: 'Too many failed attempts. Please try again in 60 minutes.',
      ar: 'لقد تجاوزت الحد المسموح به من المحاولات. يرجى المحاولة مجددًا بعد 60 دقيقة.',
      ku: 'زۆر جار هەوڵی سەرنەکەوتووت دا. تکایە دوای 60 خولەک دووبارە هەوڵ بدەرەوە.',
    },
  ],
  [
    'coupon note',
    async (u) =>
      (await send(u, 'PUT', `/api/apply-coupon/welcome10/order/${u.orders[1]}`)).data.description,
    {
      en: 'Coupon WELCOME10 applied: 10% off the international shipping of order EN2.',
      ar: 'تم تطبيق القسيمة WELCOME10: خصم 10% على الشحن الدولي للطلب AR2.',
      ku: 'کوپۆنی WELCOME10 بەکارهێنرا: 10% داشکاندن لە گواستنەوەی نێودەوڵەتیی داواکاریی KU2.',
    },
  ],
  [
    'results of a bulk cancel, order by order',
    async (u) => {
      // One order that can be cancelled and one that already is, so a single answer holds both a
      // success and a refusal. This uses up orders[3], which no other case reads.
      const answer = await send(u, 'PUT', '/api/cancel-multiple/order', {
        orders_id: [u.orders[3], u.orders[0]],
      });
      return [answer.succeeds[0].data.description, answer.faulds[0].error.description];
    },
    {
      en: ['Order EN4 has been cancelled.', 'Order EN1 can no longer be cancelled.'],
      ar: ['تم إلغاء الطلب AR4.', 'لم يعد بالإمكان إلغاء الطلب AR1.'],
      ku: ['داواکاریی KU4 هەڵوەشێنرایەوە.', 'داواکاریی KU1 ئیتر هەڵناوەشێنرێتەوە.'],
    },
  ],
  [
    "ticket refusal, in the dialog's title too",
    async (u) => {
      // A title of spaces alone must be refused like an empty one.
      const answer = await send(u, 'POST', '/api/create/new-support-ticket', {
        subject: '  ',
        message: 'Hello',
      });
      // The refusal is sent twice, as the dialog's title and in the common error body, and both
      // must be written in the same language.
      expect(answer.title).toBe(refusal(answer));
      return answer.title;
    },
    {
      en: 'Please give the ticket a title.',
      ar: 'يرجى كتابة عنوان للتذكرة.',
      ku: 'تکایە ناونیشانێک بۆ تیکێتەکە بنووسە.',
    },
  ],
  [
    'result',
    async (u) => {
      // A reply needs a ticket to belong to, so one is opened first and its id goes into the
      // address of the second request.
      const { ticketId } = await send(u, 'POST', '/api/create/new-support-ticket', {
        subject: 'Size',
        message: 'Hello',
      });
      return (await send(u, 'POST', `/api/replay/support-ticket/${ticketId}`, { message: 'L' }))
        .data.description;
    },
    { en: 'Your reply has been sent.', ar: 'تم إرسال ردّك.', ku: 'وەڵامەکەت نێردرا.' },
  ],
  [
    "the provider named in the payment page's return link",
    async (u) => {
      const started = await send(u, 'POST', '/api/add-credit/payment-provider', {
        amount: 5,
        payment_provider_id: 3,
      });
      // Only the path of the payment page's address is used, since inject calls the app without a
      // network. The request carries neither a token nor a language header, and still the provider
      // must be named in the user's language.
      const paid = await t.app.inject({
        method: 'POST',
        url: `${new URL(started.data.provider_url).pathname}/pay`,
      });
      // The name travels as a query value of the redirect; searchParams decodes it, so it can be
      // compared as plain text.
      return new URL(paid.headers.location as string).searchParams.get('provider');
    },
    { en: 'Zuma Cash', ar: 'زوما كاش', ku: 'زوما کاش' },
  ],
];

describe('the texts the server answers, in the language the user chose', () => {
  // Filled in a hook, not here, because users can only be added once the outer beforeAll has
  // started the app. The same three users serve every case, so a case that changes an order or a
  // limit leaves it changed for the next.
  const users = {} as Record<Lang, User>;
  beforeAll(async () => {
    for (const lang of LANGUAGES) users[lang] = await userIn(lang);
  });

  it.each(KINDS)('%s', async (_kind, read, texts) => {
    // The language is passed as the message of the expectation, so a failure says which of the
    // three was wrong.
    for (const lang of LANGUAGES) expect(await read(users[lang]), lang).toEqual(texts[lang]);
  });
});

describe("a signed-in device is answered in its own language, else the account's", () => {
  const NOT_FOUND = {
    en: 'Transaction not found.',
    ar: 'لم يُعثر على المعاملة.',
    ku: 'مامەڵەکە نەدۆزرایەوە.',
  };
  // Writes the column directly, so the account's language is set without any request that names
  // one.
  const storedIn = async (lang: Lang) => {
    const user = await addUser(t);
    t.db.prepare('UPDATE users SET lang_code = ? WHERE id = ?').run(lang, user.id);
    return user;
  };
  const ask = async (token: string, headers: Record<string, string> = {}) =>
    refusal((await t.call('GET', '/api/show/transaction/999999', { token, headers })).body);

  // A header naming a language we speak wins, by its highest q: "ku, ar;q=0.5" gives ku, as a
  // missing q counts as 1. French is not spoken here, so that row, like the one without a header,
  // falls back on the account's Arabic.
  it.each([
    ['ku, ar;q=0.5', 'ku'],
    ['ar-IQ', 'ar'],
    ['en-US', 'en'],
    ['fr-FR', 'ar'],
    [undefined, 'ar'],
  ] as const)('Accept-Language %s', async (header, lang) => {
    const user = await storedIn('ar');
    expect(await ask(user.token, header ? { 'accept-language': header } : {})).toBe(
      NOT_FOUND[lang],
    );
  });

  // The stored language changes between two requests of the same token, and the answer to the
  // first device must not change with it.
  it('keeps each device in its language when another signs in in another one', async () => {
    const user = await storedIn('en');
    const english = await ask(user.token, { 'accept-language': 'en' });
    // Another device signs in in Arabic: the account's mail language becomes Arabic.
    t.db.prepare('UPDATE users SET lang_code = ? WHERE id = ?').run('ar', user.id);
    expect(await ask(user.token, { 'accept-language': 'en' })).toBe(english);
    const record = await t.call('GET', '/api/user/detail', {
      token: user.token,
      headers: { 'accept-language': 'ku' },
    });
    // The header names the plan in Kurdish while lang_code still reports Arabic: asking in a
    // language does not store it.
    expect(record.body.data).toMatchObject({ lang_code: 'ar', membership_type_name: 'بازرگانی' });
  });
});

describe('before sign-in: the language the body names, else Accept-Language, else English', () => {
  // A lang left undefined names no language in the body, so requestLanguage goes on to the header
  // and, with no signed-in user, to English.
  const signIn = (lang?: string, headers: Record<string, string> = {}) =>
    t.call('POST', '/api/auth/login', {
      body: { email: 'nobody@tavrino.test', password: 'whatever1', lang_code: lang },
      headers,
    });
  // The body is evaluated before remoteAddress, so the increment there sets the number both use:
  // the first call takes 1 for each.
  let asked = 0;
  // Each from its own address, to its own address: mail requests are limited per both.
  const forgot = (headers: Record<string, string>) =>
    t.call('POST', '/api/auth/forget-password', {
      body: { email: `nobody${++asked}@tavrino.test` },
      headers,
      remoteAddress: `192.0.2.${asked}`,
    });
  const WRONG = {
    en: 'The e-mail address or password is incorrect.',
    ar: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    ku: 'ئیمەیڵ یان وشەی نهێنی هەڵەیە.',
  };
  const RESET_SENT = {
    en: 'If an account exists for this e-mail address, we have sent it a link to reset the password.',
    ar: 'إذا كان هناك حساب بهذا البريد الإلكتروني، فقد أرسلنا إليه رابطًا لإعادة تعيين كلمة المرور.',
    ku: 'ئەگەر هەژمارێک بەم ئیمەیڵە هەبێت، بەستەرێکمان بۆ ناردووە بۆ نوێکردنەوەی وشەی نهێنی.',
  };

  it.each(LANGUAGES)('a failed sign-in that sends lang_code %s', async (lang) => {
    // The header always names another language than the body (ku for ar, ar for the other two), so
    // a right answer can only come from lang_code.
    const answer = await signIn(lang, { 'accept-language': lang === 'ar' ? 'ku' : 'ar' });
    expect(refusal(answer.body)).toBe(WRONG[lang]);
  });

  // The region is cut off before the lookup: "ckb-IQ" becomes "ckb", which stands for ku. The last
  // two rows end in English, because nobody is signed in whose stored language could be used.
  it.each([
    [{ 'accept-language': 'ar-IQ,ar;q=0.9,en;q=0.8' }, 'ar'],
    [{ 'accept-language': 'ckb-IQ' }, 'ku'],
    [{ 'accept-language': 'fr-FR' }, 'en'],
    [{}, 'en'],
  ] as const)('forgot password with %o', async (headers, lang) => {
    expect((await forgot(headers)).body.data.description).toBe(RESET_SENT[lang]);
  });

  it('falls back on Accept-Language when the body names no language we speak', async () => {
    // "fr" is not in LANGUAGES, so asLang gives null and the body counts as naming nothing; it
    // must not lead straight to English.
    expect(refusal((await signIn('fr', { 'accept-language': 'ku' })).body)).toBe(WRONG.ku);
    expect(refusal((await signIn(undefined, {})).body)).toBe(WRONG.en);
  });
});

describe('mail, in the language of the account', () => {
  // Listed in the order the mails are sent: confirmation at sign-up, then the password reset.
  const SUBJECTS = {
    en: ['Confirm your Tavrino account', 'Reset your Tavrino password'],
    ar: ['أكّد حسابك في Tavrino', 'إعادة تعيين كلمة المرور في Tavrino'],
    ku: ['هەژمارەکەت لە Tavrino پشتڕاست بکەرەوە', 'نوێکردنەوەی وشەی نهێنیی Tavrino'],
  };
  const REGISTERED = {
    en: 'Your account has been created. Please open the link we sent to mail-en@example.test to confirm it.',
    ar: 'تم إنشاء حسابك. يرجى فتح الرابط الذي أرسلناه إلى mail-ar@example.test لتأكيده.',
    ku: 'هەژمارەکەت دروست کرا. تکایە بۆ پشتڕاستکردنەوەی، ئەو بەستەرە بکەرەوە کە بۆ mail-ku@example.test ناردمان.',
  };

  it.each(LANGUAGES)('signed up in %s', async (lang) => {
    // The address differs by language, so each run creates its own account and finds only its own
    // mails in the outbox.
    const email = `mail-${lang}@example.test`;
    const registered = await t.call('POST', '/api/auth/register', {
      body: {
        full_name: 'Dana Karim',
        email,
        phone_no: '+9647501112233',
        password: 'secret123',
        password_repeat: 'secret123',
        lang_code: lang,
      },
      remoteAddress: `198.51.100.${LANGUAGES.indexOf(lang) + 1}`,
    });
    expect(registered.body.data.description).toBe(REGISTERED[lang]);
    // Asked for from an English browser: the answer is English, the mail keeps the account's language.
    const forgot = await t.call('POST', '/api/auth/forget-password', {
      body: { email },
      headers: { 'accept-language': 'en' },
      remoteAddress: `198.51.100.${LANGUAGES.indexOf(lang) + 1}`,
    });
    // The start of the sentence is enough to tell English from the other two languages.
    expect(forgot.body.data.description).toMatch(/^If an account exists/);

    const mails = (await t.call('GET', `/api/staff/outbox?to=${email}`)).body.data as {
      subject: string;
      body: string;
      link: string;
    }[];
    // The outbox lists the newest mail first, so the subjects are reversed to match the order of
    // sending. map makes a new array, so the mails themselves keep their order for the loop below.
    expect(mails.map((m) => m.subject).reverse()).toEqual(SUBJECTS[lang]);
    for (const mail of mails) {
      expect(mail.body).toContain('Dana Karim');
      expect(mail.body).toContain(mail.link);
    }
  });
});

describe('the text tables', () => {
  // Sorted, because a translation may place its values in another order than English; repeats are
  // kept, so a value used twice must be used twice in both. The pattern accepts the same spellings
  // as the one that fills the texts.
  const placeholders = (text: string) =>
    [...text.matchAll(/\{\{ ?([a-z_]+) ?\}\}/gi)].map((m) => m[1]).sort();

  it.each([
    ['ar', ar],
    ['ku', ku],
  ] as const)(
    '%s has every text and field name, with the same values in them',
    (_lang, language) => {
      // Equal key lists catch both a missing text, which would silently appear in English, and one
      // left over after its English key is gone.
      expect(Object.keys(language.texts).sort()).toEqual(Object.keys(en).sort());
      expect(Object.keys(language.fields).sort()).toEqual(Object.keys(fields).sort());
      for (const [key, english] of Object.entries(en)) {
        const own = language.texts[key as keyof typeof en];
        // A plan is named by its phrase where the language needs one ("خطة الأعمال").
        const names = placeholders(own).map((name) => (name === 'plan_phrase' ? 'plan' : name));
        // A translation using duration and plan_phrase is compared as duration and plan. A
        // misspelt name fails here; when filled, it would stay in the answer as raw braces.
        expect(names, key).toEqual(placeholders(english));
      }
    },
  );

  // Persian-Kurdish letters in Arabic, Arabic-only letters in Sorani («كوردى» for «کوردی»).
  it.each([
    ['ar', ar, /[\u06A9\u06CC\u06D5\u0695\u06B5\u06C6\u06CE\u067E\u0686\u0698\u06AF]/],
    ['ku', ku, /[\u0643\u064A\u0649\u0629]/],
  ] as const)('%s is written in its own letters', (_lang, language, foreign) => {
    // Walks the nested tables down to their strings. Only values are collected, not keys, since
    // the names are keyed by their English form.
    const leaves = (value: unknown): string[] =>
      typeof value === 'string' ? [value] : Object.values(value as object).flatMap(leaves);
    // Comparing the offending texts with an empty list, rather than counting them, prints them
    // when the test fails.
    expect(leaves(language).filter((text) => foreign.test(text))).toEqual([]);
  });

  it('names every status, city, reason, type, provider and plan the database holds', () => {
    // The table name is put into the statement itself because SQL cannot bind one as a parameter;
    // the names come from the fixed list below.
    const english = (table: string) =>
      (t.db.prepare(`SELECT name FROM ${table}`).all() as { name: string }[]).map((r) => r.name);
    // English is left out, as its name tables are empty: nameOf falls back on the stored English
    // name.
    for (const language of [ar, ku]) {
      const { names } = language;
      for (const [kind, table] of [
        ['statuses', 'order_statuses'],
        ['cities', 'cities'],
        ['cancelReasons', 'cancel_reasons'],
        ['refundReasons', 'refund_reasons'],
        ['transactionTypes', 'transaction_types'],
        ['providers', 'payment_providers'],
        ['plans', 'membership_types'],
      ] as const) {
        // Equality in both directions: a new database row without a translation fails, and so does
        // a translation whose English name was changed or removed.
        expect(Object.keys(names[kind]).sort(), kind).toEqual(english(table).sort());
      }
    }
  });
});

describe('stored transaction descriptions', () => {
  // Each row gives the stored text, then the Arabic and the Kurdish. "Business Plus plan, 1 month"
  // has to be taken apart into the plan "Business Plus" and the duration "1 month", which are then
  // named separately. English returns the stored text before any form is tried.
  it.each([
    ['Tavrino card •••••2234', 'بطاقة Tavrino •••••2234', 'کارتی Tavrino •••••2234'],
    ['Payment of order TV1234567', 'دفع الطلب TV1234567', 'پارەدانی داواکاریی TV1234567'],
    [
      'Refund of order TV1234567',
      'استرداد مبلغ الطلب TV1234567',
      'گەڕاندنەوەی پارەی داواکاریی TV1234567',
    ],
    ['Business Plus plan, 1 month', 'خطة الأعمال بلس، شهر واحد', 'پلانی بازرگانی پلەس، 1 مانگ'],
    // Not one of the forms the server writes: shown as stored.
    ['Correction by the service', 'Correction by the service', 'Correction by the service'],
  ])('%s', (stored, arabic, kurdish) => {
    expect([
      transactionDescription('en', stored),
      transactionDescription('ar', stored),
      transactionDescription('ku', stored),
    ]).toEqual([stored, arabic, kurdish]);
  });
});

describe('waiting times', () => {
  // The counts cover four Arabic plural categories: 1 is one, 2 is two, 5 is few and 15 is many.
  // The Arabic forms for 1 and 2 are words without a digit, so the number cannot simply be put in
  // front of a noun.
  it.each([
    [1, '1 minute', 'دقيقة واحدة', '1 خولەک'],
    [2, '2 minutes', 'دقيقتين', '2 خولەک'],
    [5, '5 minutes', '5 دقائق', '5 خولەک'],
    [15, '15 minutes', '15 دقيقة', '15 خولەک'],
  ])('%i', (count, english, arabic, kurdish) => {
    // minutes returns a function waiting for the language, as a text's value does; the results
    // follow the order of LANGUAGES: English, Arabic, Kurdish.
    expect(LANGUAGES.map((lang) => minutes(count)(lang))).toEqual([english, arabic, kurdish]);
  });
});

describe('Accept-Language', () => {
  // Weight decides before position: "en;q=0.4, ar;q=0.6" gives ar. French is dropped as unknown,
  // which leaves ckb at 0.7 ahead of en at 0.5. A q of 0 means not wanted, so Arabic is skipped
  // even though it comes first. The wildcard names no language and gives null, leaving the choice
  // to the caller's next source.
  it.each([
    [undefined, null],
    ['', null],
    ['ar-IQ,ar;q=0.9,en;q=0.8', 'ar'],
    ['fr-FR, ckb-IQ;q=0.7, en;q=0.5', 'ku'],
    ['ku', 'ku'],
    ['en;q=0.4, ar;q=0.6', 'ar'],
    ['ar;q=0, en', 'en'],
    ['de, fr', null],
    ['*', null],
  ])('%s gives %s', (header, lang) => {
    expect(languageFromHeader(header)).toBe(lang);
  });
});
