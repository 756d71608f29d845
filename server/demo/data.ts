// The demo accounts' records: their orders, money history, tickets and the unused cards.
// What writes them into the database is in inserters.ts.

export const OTHER_EMAIL = 'other@tavrino.test';

/**
 * One order as written by hand. Only status, age and link are required; insertSeedOrder derives
 * the timestamps, the store columns and, for priced orders, the totals, and it fills in defaults
 * for the rest.
 */
export interface SeedOrder {
  /**
   * Used as the index into STATUS_TIME_FIELD, so it decides how many timestamps the row gets. In
   * the lists here, orders with 11 carry a cancel reason and those with 12 a refund reason.
   */
  status: number;
  /** Days between the order's creation and now. */
  age: number;
  /**
   * Must lead storeOf to a store, because the inserter reads the base address and icon from its
   * result without checking for null.
   */
  link: string;
  /**
   * Needed together with price before an order gets any totals. For a cancelled order it also
   * decides the timeline: with a title the order was processed first, without one it was cancelled
   * straight after creation.
   */
  title?: string;
  /**
   * Price of one unit, multiplied by qty for the tax. A unit price under 35 adds 5.99 of local
   * shipping, whatever the quantity: 3 × 18.75 is 56.25 and still pays it.
   */
  price?: number;
  /**
   * Missing means 1.
   */
  qty?: number;
  /** Pounds; 0 for goods not weighed yet. */
  lb?: number;
  /**
   * Stored as an empty string when missing, unlike the reason fields below, which become null.
   */
  notes?: string;
  /**
   * When missing, the inserter picks an id from 1 to 4 out of the creation time, so that orders
   * spread over several cities. No order in the lists below sets it.
   */
  city?: number;
  /**
   * The lists give either this id or the free text in otherCancelReason, not both; whichever is
   * missing is stored as null.
   */
  cancelReasonId?: number;
  otherCancelReason?: string;
  /**
   * Pairs with otherRefundReason in the same way as the two cancel fields.
   */
  refundReasonId?: number;
  otherRefundReason?: string;
  /**
   * The rate goes into the pricing as a percentage and is not looked up, so it has to agree with
   * the coupon of that code in the database. The redemption record is made from the coupons table:
   * a code that is not there leaves the order discounted but without a redemption.
   */
  coupon?: { code: string; rate: number };
}

// The demo account's history: every status, over the last months, from stores with and
// without icons, with and without titles and weights.
export const DEMO_ORDERS: SeedOrder[] = [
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

/**
 * One order without a price, one with a price and one far along the status list. The titles and
 * notes differ from those of the demo account, so a record that shows up under the wrong user is
 * easy to recognise.
 */
export const OTHER_ORDERS: SeedOrder[] = [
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

/**
 * One entry of the money history that does not come from an order. Despite the name it can also be
 * a plan purchase, which takes money out.
 */
export interface SeedTopUp {
  /**
   * Days before now, fractions allowed. The seeded accounts are created 420 days back, so a
   * smaller age keeps the entry within the account's lifetime.
   */
  age: number;
  /**
   * Sets the transaction type and also the direction: card and online add money, membership takes
   * it away.
   */
  type: 'card' | 'online' | 'membership';
  /**
   * In whole currency units and positive for purchases too, since the direction comes from type.
   * It is stored as cents: 250 becomes 25000.
   */
  amount: number;
  /** The provider of an online payment; the last digits of a card. */
  via: string;
}

/**
 * The credits add up to 1345 and the plan costs 100, a net 124500 cents. Today's balance is
 * 125075, so the opening balance comes out as 575 cents plus what the orders took net of refunds.
 * Changing an amount here shifts that opening balance and not today's. The order of the entries is
 * free, as the seeder sorts all moves by time.
 */
export const DEMO_TOP_UPS: SeedTopUp[] = [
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

/**
 * A support conversation. It needs at least one message, and the oldest must come first, because
 * the age of messages[0] is used as the ticket's creation time.
 */
export interface SeedTicket {
  subject: string;
  /** Each message: days ago, written by staff or not, the text. */
  messages: [age: number, staff: boolean, text: string][];
  /**
   * Days ago. Its presence marks the ticket completed, even with 0. It also counts towards the
   * last update: the coupon ticket has messages 31 and 30.5 days old and was completed 2 days ago,
   * so it was last updated 2 days ago.
   */
  completedAge?: number;
  /**
   * Stored as the ticket's is_read flag, independently of completion and of who wrote last.
   */
  read: boolean;
}

// One of each: completed (read and not), answered by staff (read and not), answered last by the
// user, and waiting for a first answer.
export const DEMO_TICKETS: SeedTicket[] = [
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

/**
 * With a single message and no completion, the creation and last update times are the same, 2 days
 * ago.
 */
export const OTHER_TICKETS: SeedTicket[] = [
  {
    subject: 'Other user question about a tablet stand',
    messages: [[2, false, 'Is the tablet stand in stock?']],
    read: true,
  },
];

/** A demo account and everything it has done. */
export interface DemoAccount {
  /**
   * The key by which the seeders find the account. Once a user with this e-mail exists, changes to
   * the name, phone, plan or balance here have no effect on it.
   */
  email: string;
  fullName: string;
  phoneNo: string;
  /**
   * Has to exist in the database, since the result of the lookup is used unchecked. Ids above 1
   * get an end date 120 days ahead; 1 gets none.
   */
  membershipTypeId: number;
  /** The balance today; the money history leads up to it from an opening balance. */
  balanceCents: number;
  /**
   * Inserted only along with a new account. An order added here later does not reach an account
   * that already exists.
   */
  orders: SeedOrder[];
  /**
   * Used only while the account has no transactions at all, so it is filled in as a whole or not
   * touched.
   */
  topUps: SeedTopUp[];
  /**
   * Likewise used only while the account has no tickets.
   */
  tickets: SeedTicket[];
  /**
   * Fills an empty old_user_id and leaves one that is already set.
   */
  oldUserId?: string;
}

/**
 * The demo account (its e-mail a setting) and a second account, for checks that one user never
 * sees another's data.
 */
export function demoAccounts(demoEmail: string): DemoAccount[] {
  // The record lists are shared with the constants above and not copied, so code that uses them
  // must not sort or change them in place; the seeders sort copies. The balance is in cents:
  // 125075 is 1250.75.
  const accounts: DemoAccount[] = [
    {
      email: demoEmail,
      fullName: 'Layla Hassan',
      phoneNo: '+9647501234567',
      membershipTypeId: 2,
      balanceCents: 125075,
      orders: DEMO_ORDERS,
      topUps: DEMO_TOP_UPS,
      tickets: DEMO_TICKETS,
      oldUserId: DEMO_OLD_USER_ID,
    },
  ];
  // If the setting names the second account's own address, the list would hold two entries for one
  // e-mail, and the seeders would take both for the same user. Then only the demo account is
  // returned.
  if (demoEmail !== OTHER_EMAIL) {
    // The single top-up of 50 equals the whole balance of 5000 cents, so whatever the orders took
    // net of refunds becomes the opening balance.
    accounts.push({
      email: OTHER_EMAIL,
      fullName: 'Omar Saleh',
      phoneNo: '+9647709876543',
      membershipTypeId: 1,
      balanceCents: 5000,
      orders: OTHER_ORDERS,
      topUps: [{ age: 45, type: 'card', amount: 50, via: '3312' }],
      tickets: OTHER_TICKETS,
    });
  }
  return accounts;
}
