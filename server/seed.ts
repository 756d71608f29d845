import { randomInt } from 'node:crypto';
import { hashPassword } from './auth/passwords.ts';
import { transaction, unixSeconds, type Database } from './db/database.ts';
import { findMembershipType, type MembershipType } from './domain/membership.ts';
import { newSerialCode, storeOf } from './domain/orders.ts';
import { cents, priceOrder } from './domain/pricing.ts';
import { DEFAULT_US_TAX_RATE } from './domain/staff-tools.ts';
import { STATUS, STATUS_TIME_FIELD } from './domain/statuses.ts';
import { TRANSACTION_TYPE } from './domain/transactions.ts';
import { findUserByEmail, insertUser } from './domain/users.ts';
import { insertCard } from './domain/wallet.ts';
import type { Settings } from './settings.ts';

const DAY = 86400;
const HOUR = 3600;

export const OTHER_EMAIL = 'other@tavrino.test';

interface SeedOrder {
  status: number;
  /** Days between the order's creation and now. */
  age: number;
  link: string;
  title?: string;
  price?: number;
  qty?: number;
  /** Pounds; 0 for goods not weighed yet. */
  lb?: number;
  notes?: string;
  city?: number;
  cancelReasonId?: number;
  otherCancelReason?: string;
  refundReasonId?: number;
  otherRefundReason?: string;
  coupon?: { code: string; rate: number };
}

// The demo account's history: every status, over the last months, from stores with and
// without icons, with and without titles and weights.
const DEMO_ORDERS: SeedOrder[] = [
  {
    status: 1,
    age: 0.1,
    link: 'https://www.shopmart.example/p/wireless-earbuds-pro',
    qty: 1,
    notes: 'Black, with the charging case',
  },
  {
    status: 1,
    age: 0.8,
    link: 'https://handmade-corner.example/listing/88213/ceramic-mug-set',
    qty: 2,
  },
  {
    status: 1,
    age: 3,
    link: 'https://www.novabuy.example/item/48112?ref=share',
    qty: 1,
    notes: 'Size M',
  },
  {
    status: 2,
    age: 2,
    link: 'https://www.zestyshop.example/products/running-shoes',
    title: 'Trail running shoes, men',
    price: 89.99,
    lb: 3,
    notes: 'US size 10, blue',
  },
  {
    status: 2,
    age: 4,
    link: 'https://www.brightcart.example/dp/desk-lamp',
    title: 'LED desk lamp with USB port',
    price: 34.5,
    lb: 4,
  },
  {
    status: 2,
    age: 6,
    link: 'https://loomly.example/shop/merino-scarf',
    title: 'Merino wool scarf',
    price: 42,
    qty: 2,
    lb: 0.8,
    notes: 'Grey',
  },
  {
    status: 2,
    age: 9,
    link: 'https://www.parcelpeak.example/goods/vitamin-d3',
    title: 'Vitamin D3 softgels, 240 count',
    price: 18.75,
    qty: 3,
    lb: 1.6,
  },
  {
    status: 3,
    age: 8,
    link: 'https://www.shopmart.example/p/smart-watch-band',
    title: 'Silicone smart watch band',
    price: 12.99,
    qty: 2,
    lb: 0,
  },
  {
    status: 3,
    age: 12,
    link: 'https://www.novabuy.example/item/50021',
    title: 'Noise cancelling headphones',
    price: 149,
    lb: 2.2,
    coupon: { code: 'WELCOME10', rate: 10 },
  },
  {
    status: 4,
    age: 15,
    link: 'https://www.zestyshop.example/products/yoga-mat',
    title: 'Non-slip yoga mat 6 mm',
    price: 29.95,
    lb: 0,
    notes: 'Purple',
  },
  {
    status: 4,
    age: 18,
    link: 'https://www.brightcart.example/dp/coffee-grinder',
    title: 'Burr coffee grinder',
    price: 59.99,
    lb: 5.5,
  },
  {
    status: 5,
    age: 22,
    link: 'https://loomly.example/shop/linen-shirt',
    title: 'Linen shirt, relaxed fit',
    price: 38,
    qty: 2,
    lb: 1.4,
    notes: 'White, L',
  },
  {
    status: 5,
    age: 25,
    link: 'https://www.parcelpeak.example/goods/protein-powder',
    title: 'Whey protein powder 2 lb',
    price: 44.99,
    lb: 2.6,
  },
  {
    status: 6,
    age: 30,
    link: 'https://www.shopmart.example/p/kids-building-blocks',
    title: 'Building blocks, 500 pieces',
    price: 39.99,
    lb: 3.9,
  },
  {
    status: 6,
    age: 34,
    link: 'https://gadget-garage.example/store/usb-c-hub',
    title: 'USB-C hub, 7 in 1',
    price: 27.49,
    lb: 0.6,
  },
  {
    status: 7,
    age: 38,
    link: 'https://www.novabuy.example/item/47755',
    title: 'Cast iron skillet 12 inch',
    price: 32,
    lb: 8.1,
  },
  {
    status: 8,
    age: 44,
    link: 'https://www.zestyshop.example/products/hiking-backpack',
    title: 'Hiking backpack 40 L',
    price: 74.5,
    lb: 3.3,
    notes: 'Green',
  },
  {
    status: 9,
    age: 52,
    link: 'https://www.brightcart.example/dp/air-fryer',
    title: 'Air fryer 5.8 qt',
    price: 99.99,
    lb: 12.4,
  },
  {
    status: 10,
    age: 61,
    link: 'https://loomly.example/shop/wool-blanket',
    title: 'Wool throw blanket',
    price: 65,
    lb: 4.2,
  },
  {
    status: 10,
    age: 75,
    link: 'https://www.parcelpeak.example/goods/fish-oil',
    title: 'Fish oil 1200 mg, 180 count',
    price: 21.99,
    qty: 2,
    lb: 1.8,
  },
  {
    status: 10,
    age: 96,
    link: 'https://www.shopmart.example/p/phone-case',
    title: 'Clear phone case',
    price: 14.99,
    lb: 0.3,
    notes: 'For the 6.1 inch model',
  },
  {
    status: 10,
    age: 130,
    link: 'https://www.novabuy.example/item/39810',
    title: 'Mechanical keyboard, brown switches',
    price: 84.99,
    lb: 2.9,
  },
  {
    status: 10,
    age: 170,
    link: 'https://www.zestyshop.example/products/tennis-racket',
    title: 'Tennis racket, 100 sq in',
    price: 119,
    lb: 1.9,
  },
  {
    status: 10,
    age: 220,
    link: 'https://www.brightcart.example/dp/electric-kettle',
    title: 'Electric kettle 1.7 L',
    price: 36.99,
    lb: 3.4,
  },
  {
    status: 10,
    age: 300,
    link: 'https://loomly.example/shop/leather-wallet',
    title: 'Leather wallet',
    price: 45,
    lb: 0.4,
  },
  {
    status: 10,
    age: 390,
    link: 'https://www.parcelpeak.example/goods/multivitamin',
    title: 'Daily multivitamin, 300 count',
    price: 24.5,
    lb: 1.1,
  },
  {
    status: 11,
    age: 5,
    link: 'https://www.shopmart.example/p/gaming-mouse',
    qty: 1,
    cancelReasonId: 1,
  },
  {
    status: 11,
    age: 27,
    link: 'https://www.novabuy.example/item/51200',
    title: 'Robot vacuum cleaner',
    price: 229,
    lb: 9.5,
    cancelReasonId: 2,
  },
  {
    status: 11,
    age: 48,
    link: 'https://www.zestyshop.example/products/ski-jacket',
    title: 'Ski jacket',
    price: 159,
    lb: 3.1,
    otherCancelReason: 'The customer asked for a different colour that the store does not have.',
  },
  {
    status: 12,
    age: 58,
    link: 'https://www.brightcart.example/dp/blender',
    title: 'High-speed blender',
    price: 79.99,
    lb: 7.2,
    refundReasonId: 2,
  },
  {
    status: 12,
    age: 110,
    link: 'https://loomly.example/shop/silk-pillowcase',
    title: 'Silk pillowcase',
    price: 29,
    qty: 2,
    lb: 0.5,
    otherRefundReason: 'The store sent the wrong size and would not exchange it.',
  },
];

const OTHER_ORDERS: SeedOrder[] = [
  { status: 1, age: 1, link: 'https://www.shopmart.example/p/secret-gift', notes: 'Red ribbon' },
  {
    status: 2,
    age: 3,
    link: 'https://www.novabuy.example/item/60001',
    title: 'Other user tablet stand',
    price: 19.99,
    lb: 1.2,
  },
  {
    status: 10,
    age: 40,
    link: 'https://www.zestyshop.example/products/water-bottle',
    title: 'Insulated water bottle',
    price: 24,
    lb: 1,
  },
];

function insertSeedOrder(
  db: Database,
  userId: number,
  membership: MembershipType,
  order: SeedOrder,
  now: number,
): void {
  const store = storeOf(db, order.link)!;
  const qty = order.qty ?? 1;
  // Created at a daytime hour, then one status about every two days, never later than now.
  const createdAt = Math.round(now - order.age * DAY);
  // Cancelled before payment (priced or not); refunded after the purchase.
  const lastStatus =
    order.status === STATUS.cancelled
      ? order.title
        ? STATUS.processed
        : STATUS.created
      : order.status === STATUS.refunded
        ? STATUS.purchased
        : order.status;
  const closing = order.status >= STATUS.cancelled ? 1 : 0;
  const step = Math.min(
    2 * DAY,
    Math.max(HOUR, (now - createdAt - HOUR) / Math.max(1, lastStatus - 1 + closing)),
  );
  const stamps: Record<string, number> = {};
  for (let status = 2; status <= lastStatus; status++)
    stamps[STATUS_TIME_FIELD[status]] = Math.round(createdAt + (status - 1) * step);
  if (closing) stamps[STATUS_TIME_FIELD[order.status]] = Math.round(createdAt + lastStatus * step);
  const lastChange = Math.max(createdAt, ...Object.values(stamps));

  const columns: Record<string, string | number | null> = {
    user_id: userId,
    serial_code: newSerialCode(db),
    status_id: order.status,
    url: order.link,
    base_url: store.baseUrl,
    base_url_icon: store.icon,
    title: order.title ?? '',
    qty,
    customer_notes: order.notes ?? '',
    delivery_city_id: order.city ?? 1 + (createdAt % 4),
    created_at: createdAt,
    updated_at: lastChange,
    last_status_changed_at: lastChange,
    cancel_reason_id: order.cancelReasonId ?? null,
    other_cancel_reason: order.otherCancelReason ?? null,
    refund_reason_id: order.refundReasonId ?? null,
    other_refund_reason: order.otherRefundReason ?? null,
    coupon_code: order.coupon?.code ?? null,
    ...stamps,
  };
  if (order.title && order.price !== undefined) {
    Object.assign(
      columns,
      priceOrder(
        {
          price: order.price,
          qty,
          totalUsTax: cents((order.price * qty * DEFAULT_US_TAX_RATE) / 100),
          totalLocalShippingCost: order.price < 35 ? 5.99 : 0,
          totalCustomsTax: 0,
          totalLb: order.lb ?? 0,
          commissionRate: membership.commission_rate,
          discountRate: order.coupon?.rate ?? 0,
        },
        membership,
      ),
    );
  }
  const names = Object.keys(columns);
  const result = db
    .prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
    .run(...Object.values(columns));
  if (order.coupon) {
    db.prepare(
      'INSERT INTO coupon_redemptions (coupon_id, user_id, order_id, created_at) SELECT id, ?, ?, ? FROM coupons WHERE code = ?',
    ).run(userId, Number(result.lastInsertRowid), createdAt, order.coupon.code);
  }
}

interface SeedUser {
  email: string;
  fullName: string;
  phoneNo: string;
  membershipTypeId: number;
  balanceCents: number;
  orders: SeedOrder[];
}

async function seedUser(db: Database, settings: Settings, user: SeedUser): Promise<void> {
  if (findUserByEmail(db, user.email)) return;
  const now = unixSeconds(settings.now());
  const passwordHash = await hashPassword(settings.demoPassword);
  transaction(db, () => {
    if (findUserByEmail(db, user.email)) return;
    const id = insertUser(db, {
      email: user.email,
      passwordHash,
      fullName: user.fullName,
      phoneNo: user.phoneNo,
      langCode: 'en',
      timezone: 'Asia/Baghdad',
      membershipTypeId: user.membershipTypeId,
      membershipEndDate: user.membershipTypeId > 1 ? now + 120 * DAY : null,
      balanceCents: user.balanceCents,
      verifiedAt: now - 420 * DAY,
      createdAt: now - 420 * DAY,
    });
    const membership = findMembershipType(db, user.membershipTypeId)!;
    // Oldest first, so that ids grow with the creation date as they would in real life.
    for (const order of [...user.orders].sort((a, b) => b.age - a.age))
      insertSeedOrder(db, id, membership, order, now);
  });
}

/** Unused prepaid cards for the demo (outside production only): PIN, serial, dollars. */
export const DEMO_CARDS: { pin: string; serial: string; amount: number }[] = [
  { pin: '4716203588419902', serial: '300112233', amount: 50 },
  { pin: '5820114733096625', serial: '300112234', amount: 100 },
  { pin: '0937245561180047', serial: '300112235', amount: 25 },
  { pin: '6604819927351108', serial: '300112236', amount: 10 },
  { pin: '2251907364482193', serial: '300112237', amount: 25 },
  { pin: '8139056624170835', serial: '300112238', amount: 200 },
];

/** The demo account's legacy member id: it may sign in to the old members system. */
export const DEMO_OLD_USER_ID = 'M-10482';

interface SeedTopUp {
  age: number;
  type: 'card' | 'online' | 'membership';
  amount: number;
  /** The provider of an online payment; the last digits of a card. */
  via: string;
}

const DEMO_TOP_UPS: SeedTopUp[] = [
  { age: 410, type: 'card', amount: 100, via: '4821' },
  { age: 395, type: 'online', amount: 250, via: 'PayNest' },
  { age: 330, type: 'card', amount: 50, via: '1907' },
  { age: 245, type: 'membership', amount: 100, via: 'Business plan, 12 months' },
  { age: 240, type: 'online', amount: 300, via: 'CardLine' },
  { age: 175, type: 'card', amount: 25, via: '7730' },
  { age: 120, type: 'online', amount: 150, via: 'PayNest' },
  { age: 66, type: 'card', amount: 100, via: '2264' },
  { age: 33, type: 'online', amount: 200, via: 'Zuma Cash' },
  { age: 16, type: 'card', amount: 50, via: '6058' },
  { age: 7, type: 'online', amount: 120, via: 'CardLine' },
];

interface SeedTicket {
  subject: string;
  /** Each message: days ago, written by staff or not, the text. */
  messages: [age: number, staff: boolean, text: string][];
  completedAge?: number;
  read: boolean;
}

// One of each: completed (read and not), answered by staff (read and not), answered last by the
// user, and waiting for a first answer.
const DEMO_TICKETS: SeedTicket[] = [
  {
    subject: 'Blender arrived with a cracked jar',
    messages: [
      [
        60,
        false,
        'Hello, the blender I ordered arrived today and the jar is cracked. I attached nothing because the app does not let me, but I can send photos by e-mail.',
      ],
      [
        59.6,
        true,
        'We are sorry to hear that, Layla. Please send the photos to support and keep the box; we will ask the store for a refund.',
      ],
      [59, false, 'Done, I sent three photos.'],
      [
        58.2,
        true,
        'Thank you. The store accepted the return and the full amount has been refunded to your Tavrino balance.',
      ],
    ],
    completedAge: 58,
    read: true,
  },
  {
    subject: 'How do coupons work?',
    messages: [
      [31, false, 'I got the code WELCOME10. Where do I enter it?'],
      [
        30.5,
        true,
        'When you pay an order at checkout, tap "Coupon" in the confirm sheet and enter the code. It takes 10% off the international shipping of one order.',
      ],
    ],
    completedAge: 2,
    read: false,
  },
  {
    subject: 'Shipping time to Erbil',
    messages: [
      [14, false, 'How long does it usually take from the US warehouse to Erbil?'],
      [
        13.7,
        true,
        'Usually 10 to 14 days from the day the parcel leaves our US warehouse, and 1 to 2 days more for the local delivery.',
      ],
    ],
    read: true,
  },
  {
    subject: 'Customs fees for a laptop',
    messages: [
      [10, false, 'If I order a laptop for about $900, will there be customs fees?'],
      [
        9.6,
        true,
        'Electronics above $500 usually have customs of about 5%. We add it to the order before you pay, so there are no surprises.',
      ],
      [8, false, 'OK, and can I pay the customs part later, when it arrives?'],
    ],
    read: true,
  },
  {
    subject: 'When will my headphones be purchased?',
    messages: [
      [
        4,
        false,
        'I paid for the noise cancelling headphones a few days ago. When will you buy them?',
      ],
      [
        0.3,
        true,
        'We place paid orders within two working days. Yours will be purchased tomorrow morning and you will see the new status in the app.',
      ],
    ],
    read: false,
  },
  {
    subject: 'Wrong size on my order',
    messages: [
      [
        0.2,
        false,
        'I wrote size M in the specifications of my last order but I need L. Can you change it before you buy it?',
      ],
    ],
    read: true,
  },
];

const OTHER_TICKETS: SeedTicket[] = [
  {
    subject: 'Other user question about a tablet stand',
    messages: [[2, false, 'Is the tablet stand in stock?']],
    read: true,
  },
];

interface SeedHistory {
  topUps: SeedTopUp[];
  tickets: SeedTicket[];
  oldUserId?: string;
}

/**
 * The money history of an account: its top-ups and plan purchases, and a payment for every
 * paid order and a refund for every refunded one, at the times the orders say. Balances after
 * each move are worked out backwards from the account's balance today.
 */
function seedTransactions(db: Database, userId: number, topUps: SeedTopUp[], now: number): void {
  type Move = {
    at: number;
    typeId: number;
    credit: boolean;
    cents: number;
    description: string;
    refId: number | null;
  };
  const moves: Move[] = topUps.map((t) => ({
    at: Math.round(now - t.age * DAY),
    typeId:
      t.type === 'card'
        ? TRANSACTION_TYPE.card
        : t.type === 'online'
          ? TRANSACTION_TYPE.onlinePayment
          : TRANSACTION_TYPE.membership,
    credit: t.type !== 'membership',
    cents: Math.round(t.amount * 100),
    description:
      t.type === 'card'
        ? `Tavrino card •••••${t.via}`
        : t.type === 'online'
          ? `Online payment with ${t.via}`
          : t.via,
    refId: t.type === 'membership' ? 2 : null,
  }));
  const orders = db
    .prepare(
      'SELECT id, serial_code, general_total, confirmed_at, refunded_at FROM orders WHERE user_id = ? AND confirmed_at IS NOT NULL',
    )
    .all(userId) as {
    id: number;
    serial_code: string;
    general_total: number | null;
    confirmed_at: number;
    refunded_at: number | null;
  }[];
  for (const order of orders) {
    const amount = Math.round((order.general_total ?? 0) * 100);
    moves.push({
      at: order.confirmed_at,
      typeId: TRANSACTION_TYPE.orderPayment,
      credit: false,
      cents: amount,
      description: `Payment of order ${order.serial_code}`,
      refId: order.id,
    });
    if (order.refunded_at) {
      moves.push({
        at: order.refunded_at,
        typeId: TRANSACTION_TYPE.refund,
        credit: true,
        cents: amount,
        description: `Refund of order ${order.serial_code}`,
        refId: order.id,
      });
    }
  }
  moves.sort((a, b) => a.at - b.at);
  let balance = (
    db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as {
      balance_cents: number;
    }
  ).balance_cents;
  const after: number[] = [];
  for (let i = moves.length - 1; i >= 0; i--) {
    after[i] = balance;
    balance -= moves[i].credit ? moves[i].cents : -moves[i].cents;
  }
  const insert = db.prepare(
    `INSERT INTO transactions (user_id, serial_code, type_id, is_credit, amount_cents, balance_after_cents, description, ref_id, date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const taken = db.prepare('SELECT 1 FROM transactions WHERE serial_code = ?');
  moves.forEach((move, i) => {
    let serial: string;
    do serial = `TX${randomInt(10_000_000, 100_000_000)}`;
    while (taken.get(serial));
    insert.run(
      userId,
      serial,
      move.typeId,
      move.credit ? 1 : 0,
      move.cents,
      Math.max(0, after[i]),
      move.description,
      move.refId,
      move.at,
      move.at,
    );
  });
}

function seedTickets(db: Database, userId: number, tickets: SeedTicket[], now: number): void {
  const at = (age: number) => Math.round(now - age * DAY);
  // Oldest first, so that numbers grow with the creation date.
  const ordered = [...tickets].sort((a, b) => b.messages[0][0] - a.messages[0][0]);
  for (const ticket of ordered) {
    const last = Math.min(...ticket.messages.map(([age]) => age), ticket.completedAge ?? Infinity);
    const created = db
      .prepare(
        'INSERT INTO support_tickets (user_id, subject, is_read, is_completed, created_at, last_update_date) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        ticket.subject,
        ticket.read ? 1 : 0,
        ticket.completedAge !== undefined ? 1 : 0,
        at(ticket.messages[0][0]),
        at(last),
      );
    const add = db.prepare(
      'INSERT INTO ticket_messages (ticket_id, is_admin_replay, message, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const [age, staff, text] of ticket.messages)
      add.run(Number(created.lastInsertRowid), staff ? 1 : 0, text, at(age));
  }
}

/** Adds what an account of an older database lacks: its money history, tickets and legacy id. */
function seedHistory(db: Database, settings: Settings, email: string, history: SeedHistory): void {
  const now = unixSeconds(settings.now());
  transaction(db, () => {
    const user = findUserByEmail(db, email);
    if (!user) return;
    if (history.oldUserId)
      db.prepare('UPDATE users SET old_user_id = ? WHERE id = ? AND old_user_id IS NULL').run(
        history.oldUserId,
        user.id,
      );
    if (!db.prepare('SELECT 1 FROM transactions WHERE user_id = ?').get(user.id))
      seedTransactions(db, user.id, history.topUps, now);
    if (!db.prepare('SELECT 1 FROM support_tickets WHERE user_id = ?').get(user.id))
      seedTickets(db, user.id, history.tickets, now);
  });
}

function seedCards(db: Database, settings: Settings): void {
  const now = unixSeconds(settings.now());
  transaction(db, () => {
    const known = db.prepare('SELECT 1 FROM tavrino_cards WHERE serial_code = ?');
    for (const card of DEMO_CARDS) {
      if (!known.get(card.serial))
        insertCard(db, {
          serial: card.serial,
          pin: card.pin,
          amountCents: card.amount * 100,
          at: now,
        });
    }
  });
}

/**
 * Creates the demo account, with a life-like order history, and a second account (for checks
 * that one user never sees another's data) when they are missing. Both sign in with the demo
 * password. Safe to run at every start.
 */
export async function seed(db: Database, settings: Settings): Promise<void> {
  await seedUser(db, settings, {
    email: settings.demoEmail,
    fullName: 'Layla Hassan',
    phoneNo: '+9647501234567',
    membershipTypeId: 2,
    balanceCents: 125075,
    orders: DEMO_ORDERS,
  });
  seedHistory(db, settings, settings.demoEmail, {
    topUps: DEMO_TOP_UPS,
    tickets: DEMO_TICKETS,
    oldUserId: DEMO_OLD_USER_ID,
  });
  if (settings.demoEmail !== OTHER_EMAIL) {
    await seedUser(db, settings, {
      email: OTHER_EMAIL,
      fullName: 'Omar Saleh',
      phoneNo: '+9647709876543',
      membershipTypeId: 1,
      balanceCents: 5000,
      orders: OTHER_ORDERS,
    });
    seedHistory(db, settings, OTHER_EMAIL, {
      topUps: [{ age: 45, type: 'card', amount: 50, via: '3312' }],
      tickets: OTHER_TICKETS,
    });
  }
  // Cards whose PINs stand in the README would be free money in production.
  if (!settings.production) seedCards(db, settings);
}
