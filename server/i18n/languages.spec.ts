import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordTransaction, TRANSACTION_TYPE } from '../domain/transactions.ts';
import { addOrder, addUser, startTestApp, type TestApp } from '../testing.ts';
import { ar } from './ar.ts';
import { en, fields } from './en.ts';
import { languageFromHeader, LANGUAGES, transactionDescription, type Lang } from './index.ts';
import { ku } from './ku.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** A user who chose `lang` in the app, with a cancelled order, a plan purchase and an online top-up. */
async function userIn(lang: Lang) {
  const user = await addUser(t);
  const settings = await t.call('POST', '/api/user/settings', {
    token: user.token,
    body: { lang_code: lang },
  });
  expect(settings.status).toBe(200);
  const orderId = addOrder(t, user.id, { status: 11 });
  t.db.prepare('UPDATE orders SET cancel_reason_id = 3 WHERE id = ?').run(orderId);
  for (const [typeId, description] of [
    [TRANSACTION_TYPE.onlinePayment, 'Online payment with CardLine'],
    [TRANSACTION_TYPE.membership, 'Business plan, 12 months'],
  ] as const) {
    recordTransaction(t.db, {
      userId: user.id,
      typeId,
      credit: typeId === TRANSACTION_TYPE.onlinePayment,
      amountCents: 1000,
      description,
      at: 1_700_000_000 + typeId,
    });
  }
  return { ...user, orderId };
}

type User = Awaited<ReturnType<typeof userIn>>;
const get = async (user: User, url: string) =>
  (await t.call('GET', url, { token: user.token })).body;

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
];

describe('the texts the server answers, in the language the user chose', () => {
  const users = {} as Record<Lang, User>;
  beforeAll(async () => {
    for (const lang of LANGUAGES) users[lang] = await userIn(lang);
  });

  it.each(KINDS)('%s', async (_kind, read, texts) => {
    for (const lang of LANGUAGES) expect(await read(users[lang]), lang).toEqual(texts[lang]);
  });
});

describe('the text tables', () => {
  const placeholders = (text: string) =>
    [...text.matchAll(/\{\{ ?([a-z_]+) ?\}\}/gi)].map((m) => m[1]).sort();

  it.each([
    ['ar', ar],
    ['ku', ku],
  ] as const)(
    '%s has every text and field name, with the same values in them',
    (_lang, language) => {
      expect(Object.keys(language.texts).sort()).toEqual(Object.keys(en).sort());
      expect(Object.keys(language.fields).sort()).toEqual(Object.keys(fields).sort());
      for (const [key, english] of Object.entries(en)) {
        const own = language.texts[key as keyof typeof en];
        // A plan is named by its phrase where the language needs one ("خطة الأعمال").
        const names = placeholders(own).map((name) => (name === 'plan_phrase' ? 'plan' : name));
        expect(names, key).toEqual(placeholders(english));
      }
    },
  );

  it('names every status, city, reason, type, provider and plan the database holds', () => {
    const english = (table: string) =>
      (t.db.prepare(`SELECT name FROM ${table}`).all() as { name: string }[]).map((r) => r.name);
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
        expect(Object.keys(names[kind]).sort(), kind).toEqual(english(table).sort());
      }
    }
  });
});

describe('stored transaction descriptions', () => {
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

describe('Accept-Language', () => {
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
