/*
 * Holds the Arabic and Kurdish text catalogues to the English one, which is itself pinned to a
 * fixed list of sections and a fixed number of keys. Each catalogue is flattened to pairs of
 * dotted key and text, so the checks can walk, filter or look up texts in the same way. Structure
 * is compared first, then placeholders, script and wording. Many checks label the failure with the
 * key or list the offending pairs, which leads straight to the text to correct.
 */
import en from './en.json';
import ar from './ar.json';
import ku from './ku.json';

type Catalogue = Record<string, Record<string, string>>;

const SECTIONS = [
  'common',
  'inputs',
  'placeholders',
  'buttons',
  'validations',
  'messages',
  'dateoptions',
  'sortoptions',
  'labels',
  'intro',
];

// ngx-translate fills `{{name}}` with at most one blank on either side.
const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
/**
 * Tested against the raw inside of the braces: " count " passes, while two blanks on one side, a
 * dot or a hyphen fail.
 */
const FILLABLE = /^ ?\w+ ?$/;

/**
 * Blanks inside the braces are kept, because the check on fillable placeholders counts them.
 * matchAll works on a copy of the pattern, so the shared global one carries no position from one
 * text to the next.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
}

/**
 * A text "reload" in section "buttons" comes out under the key "buttons.reload", the form in which
 * the tables below name texts.
 */
function entries(catalogue: Catalogue): [string, string][] {
  return Object.entries(catalogue).flatMap(([section, texts]) =>
    Object.entries(texts).map(([key, text]): [string, string] => [`${section}.${key}`, text]),
  );
}

const english = en as Catalogue;

describe('text catalogues', () => {
  it('English has the ten sections and 305 keys', () => {
    expect(Object.keys(english)).toEqual(SECTIONS);
    // Adding or removing a text means changing this number along with all three catalogues.
    expect(entries(english)).toHaveLength(305);
  });

  describe.each([
    ['ar', ar as Catalogue],
    ['ku', ku as Catalogue],
  ])('%s', (_code, catalogue) => {
    const texts = new Map(entries(catalogue));

    it('has exactly the English sections and keys, in the same order', () => {
      expect(Object.keys(catalogue)).toEqual(SECTIONS);
      // Key lists are compared as arrays, so a key in another position fails just as a missing one
      // does. The section name is the failure message.
      for (const section of SECTIONS)
        expect(Object.keys(catalogue[section]), section).toEqual(Object.keys(english[section]));
    });

    it('keeps every placeholder and line break of the English text', () => {
      for (const [key, source] of entries(english)) {
        // A key missing here reads as empty text; the test of sections and keys is the one that
        // reports it as missing.
        const text = texts.get(key) ?? '';
        // Sorted because a translation may place its placeholders in another order, and trimmed
        // because the blanks may differ. Repeats still count: a name used twice in English must be
        // used twice here.
        const names = (t: string) =>
          placeholders(t)
            .map((p) => p.trim())
            .sort();
        expect(names(text), key).toEqual(names(source));
        for (const p of placeholders(text)) expect(p, key).toMatch(FILLABLE);
        // Compares only whether there is a break, not how many.
        expect(text.includes('<br>'), key).toBe(source.includes('<br>'));
      }
    });

    it('has no empty text', () => {
      // The casts to Catalogue check nothing at run time, so the type is tested before trim is
      // called; a text of blanks alone counts as empty.
      const empty = [...texts].filter(([, text]) => typeof text !== 'string' || !text.trim());
      expect(empty).toEqual([]);
    });
  });

  // Letters of the other script: Persian-Kurdish letters in Arabic, Arabic-only letters in Sorani
  // («كوردى» written with Arabic kaf and alef maqsura instead of «کوردی»).
  it.each([
    ['ar', ar as Catalogue, /[\u06A9\u06CC\u06D5\u0695\u06B5\u06C6\u06CE\u067E\u0686\u0698\u06AF]/],
    ['ku', ku as Catalogue, /[\u0643\u064A\u0649\u0629]/],
  ])('%s is written in its own letters', (_code, catalogue, foreign) => {
    // The patterns have no global flag, so test() starts at the beginning of each text.
    expect(entries(catalogue).filter(([, text]) => foreign.test(text))).toEqual([]);
  });

  // One word per concept across the texts that name it.
  it.each<[string, string[], string, string]>([
    [
      'coupon',
      [
        'buttons.redeemcoupon',
        'labels.redeemcouponcode',
        'labels.entercouponcode',
        'labels.couponapplied',
      ],
      'القسيمة',
      'کوپۆن',
    ],
    [
      'applying a coupon',
      ['buttons.redeemcoupon', 'labels.redeemcouponcode', 'labels.couponapplied', 'buttons.apply'],
      'تطبيق',
      'بەکارهێن',
    ],
    [
      'invoice',
      ['buttons.invoice', 'buttons.printinvoice', 'labels.invoicetype', 'labels.invoiceinfo'],
      'الفاتورة',
      'پسوولە',
    ],
    [
      'order',
      [
        'common.order',
        'common.neworder',
        'labels.cancelorder',
        'messages.ordershasbeenconfirmed',
        'messages.orderconfirmationquestion',
      ],
      'طلب',
      'داواکاری',
    ],
    [
      'balance',
      [
        'common.balance',
        'common.addbalance',
        'buttons.addcredit',
        'labels.addcreditwithtavrinocard',
      ],
      'رصيد',
      'باڵانس',
    ],
    [
      'cancelling orders',
      [
        'labels.cancelorder',
        'labels.cancelselectedorders',
        'labels.ordercancellation',
        'buttons.cancelall',
      ],
      'إلغاء',
      'هەڵوەشاندنەوە',
    ],
    [
      'paying',
      ['common.checkout', 'buttons.paynow', 'messages.emptycheckout', 'labels.paymentredirection'],
      'دفع',
      'پارە',
    ],
    [
      'the calling code of a phone number',
      [
        'inputs.code',
        'inputs.phonecode',
        'validations.entervalidphone',
        'placeholders.phoneformat',
      ],
      'رمز الدولة',
      'کۆدی وڵات',
    ],
    [
      'a ticket',
      ['labels.newticket', 'buttons.createticket', 'messages.emptysupporttickets'],
      'تذكرة',
      'تیکێت',
    ],
  ])('%s is one word in Arabic and in Kurdish', (_concept, keys, arabic, kurdish) => {
    const text = (catalogue: Catalogue, key: string) => new Map(entries(catalogue)).get(key) ?? '';
    for (const key of keys) {
      // A part of the text is enough, so the tables can give a bare stem: "طلب" is also found in
      // "الطلب". A key that does not exist reads as empty text and fails.
      expect(text(ar as Catalogue, key), `ar ${key}`).toContain(arabic);
      expect(text(ku as Catalogue, key), `ku ${key}`).toContain(kurdish);
    }
  });

  it('names the new-ticket button in the empty support text by its own name', () => {
    // Both texts come from the same catalogue, so renaming the button in one language means
    // changing this sentence in that language too.
    for (const catalogue of [en, ar, ku] as Catalogue[])
      expect(catalogue['messages']['emptysupporttickets']).toContain(
        catalogue['labels']['newticket'],
      );
  });

  it('keeps a quantity and an amount of money apart in Kurdish', () => {
    expect((ku as Catalogue)['inputs']['qty']).not.toBe((ku as Catalogue)['labels']['amount']);
  });

  it('keeps "order(s)" out of the Arabic texts, and shipping out of the Kurdish payment redirect', () => {
    expect(entries(ar as Catalogue).filter(([, t]) => t.includes('(الطلبات)'))).toEqual([]);
    expect((ku as Catalogue)['labels']['paymentredirection']).not.toContain('گواستنەوە');
    expect((ku as Catalogue)['messages']['pleasewaityouareredirecting']).not.toContain('گواستنەوە');
  });
});
