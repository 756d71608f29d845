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
const FILLABLE = /^ ?\w+ ?$/;

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]);
}

function entries(catalogue: Catalogue): [string, string][] {
  return Object.entries(catalogue).flatMap(([section, texts]) =>
    Object.entries(texts).map(([key, text]): [string, string] => [`${section}.${key}`, text]),
  );
}

const english = en as Catalogue;

describe('text catalogues', () => {
  it('English has the ten sections and 256 keys', () => {
    expect(Object.keys(english)).toEqual(SECTIONS);
    expect(entries(english)).toHaveLength(256);
  });

  describe.each([
    ['ar', ar as Catalogue],
    ['ku', ku as Catalogue],
  ])('%s', (_code, catalogue) => {
    const texts = new Map(entries(catalogue));

    it('has exactly the English sections and keys, in the same order', () => {
      expect(Object.keys(catalogue)).toEqual(SECTIONS);
      for (const section of SECTIONS)
        expect(Object.keys(catalogue[section]), section).toEqual(Object.keys(english[section]));
    });

    it('keeps every placeholder and line break of the English text', () => {
      for (const [key, source] of entries(english)) {
        const text = texts.get(key) ?? '';
        const names = (t: string) =>
          placeholders(t)
            .map((p) => p.trim())
            .sort();
        expect(names(text), key).toEqual(names(source));
        for (const p of placeholders(text)) expect(p, key).toMatch(FILLABLE);
        expect(text.includes('<br>'), key).toBe(source.includes('<br>'));
      }
    });

    it('has no empty text', () => {
      const empty = [...texts].filter(([, text]) => typeof text !== 'string' || !text.trim());
      expect(empty).toEqual([]);
    });
  });
});
