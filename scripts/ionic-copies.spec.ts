// Four Ionic wrappers are copied into the app, built on Ionic's own classes imported from their
// modules (so that the package's shared entry stays off the first screens). This holds each copy
// to Ionic's installed standalone wrapper: its queries, what its constructor is given, its
// template, the overlay it drives and the element it defines. An Ionic upgrade that changes a
// wrapper turns this red; bring the copy up to date with it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const ionic = (path: string) => read(`node_modules/@ionic/angular/dist/${path}`);
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Ionic's class names as our copies call them. */
const OURS: Record<string, string> = { IonRouterOutlet: 'RootRouterOutlet' };
const renamed = (text: string) =>
  text.replace(/\b(?:i\d+\.)?(\w+)\b/g, (name, bare: string) => OURS[bare] ?? bare);

/** Queries of a compiled wrapper (`propDecorators`), as `name: ViewChild('x', {…})`. */
function compiledQueries(code: string): string[] {
  const block = /propDecorators: \{([\s\S]*?)\} \}\);/.exec(code)?.[1] ?? '';
  return [...block.matchAll(/(\w+): \[\{\s*type: (\w+),\s*args: \[([\s\S]*?)\]\s*\}\]/g)]
    .map(([, name, type, args]) => `${name}: ${type}(${squeeze(renamed(args))})`)
    .sort();
}
/** Queries of our source, in the same form. */
function sourceQueries(code: string): string[] {
  return [
    ...code.matchAll(
      /@(ViewChild|ContentChild|ContentChildren)\(([^)]*)\)\s*(?:override\s+)?(\w+)[!?]?:/g,
    ),
  ]
    .map(([, type, args, name]) => `${name}: ${type}(${squeeze(args)})`)
    .sort();
}

/** A constructor's dependencies in the compiled factory: `@name` for an attribute. */
function compiledDeps(code: string): string[] {
  const deps = /ɵfac = [^;]*deps: \[(.*?)\], target/.exec(code)?.[1] ?? '';
  return [...deps.matchAll(/\{([^}]*)\}/g)].map(([, dep]) => {
    const token = /token: ([^,]+)/.exec(dep)![1].trim();
    if (/attribute: true/.test(dep)) return `@${token.replace(/'/g, '')}`;
    const flags = ['skipSelf', 'optional'].filter((flag) => dep.includes(`${flag}: true`));
    return [renamed(token), ...flags].join(' ');
  });
}
/** What our constructor passes to Ionic's, in the same form. */
function superDeps(code: string): string[] {
  const args = /super\(([\s\S]*?)\);\n/.exec(code)?.[1] ?? '';
  return [
    ...args.matchAll(/inject\((new HostAttributeToken\('\w+'\)|\w+)(?:, \{([^}]*)\})?\)/g),
  ].map(([, token, options = '']) => {
    const attribute = /HostAttributeToken\('(\w+)'\)/.exec(token);
    if (attribute) return `@${attribute[1]}`;
    const flags = ['skipSelf', 'optional'].filter((flag) => options.includes(`${flag}: true`));
    return [token, ...flags].join(' ');
  });
}

/** A template without its control flow, with elements written one way. */
function template(code: string): string {
  const text = /template: (['`])([\s\S]*?)\1/.exec(code)?.[2] ?? '';
  return squeeze(
    text
      .replace(/\s\*ngIf="[^"]*"/g, '')
      .replace(/@if \([^)]*\) \{|\} @else \{|\}/g, '')
      .replace(/><\/[\w-]+>/g, ' />'),
  ).replace(/\s+\/>/g, ' />');
}
const conditions = (code: string) =>
  [...code.matchAll(/\*ngIf="([^"]*)"|@if \(([^)]*)\)/g)].map(([, a, b]) => a ?? b);

const changeDetection = (code: string) => /ChangeDetectionStrategy\.(\w+)/.exec(code)?.[1];
const definedElement = (code: string) =>
  /import \{ defineCustomElement \} from '([^']+)'/.exec(code)?.[1];
const overlay = (code: string) => /super\((\w+Controller)\)/.exec(code)?.[1];
const injected = (code: string) =>
  [...code.matchAll(/= inject\((\w+)\)/g)].map(([, token]) => token).sort();
const providedIn = (code: string) => /providedIn: '(\w+)'/.exec(code)?.[1] ?? null;
const delegate = (code: string) =>
  squeeze(/delegate: ([\s\S]*?\)),\n/.exec(code)?.[1] ?? '')
    .replace(/\(\s+/g, '(')
    .replace(/,?\s*\)/g, ')');

describe('the copies of Ionic’s wrappers', () => {
  it('RootRouterOutlet is Ionic’s standalone router outlet', () => {
    const theirs = ionic('standalone/navigation/router-outlet.js');
    const ours = read('src/core/root-router-outlet.ts');
    expect(sourceQueries(ours)).toEqual(compiledQueries(theirs));
    expect(superDeps(ours)).toEqual(compiledDeps(theirs));
    expect(template(ours)).toBe(template(theirs));
    expect(changeDetection(ours)).toBe(changeDetection(theirs));
    expect(definedElement(ours)).toBe(definedElement(theirs));
  });

  it('HomeTabs is Ionic’s standalone tabs', () => {
    const theirs = ionic('standalone/navigation/tabs.js');
    const ours = read('src/tabs/home-tabs.ts');
    expect(sourceQueries(ours)).toEqual(compiledQueries(theirs));
    // Ionic's wrapper takes its base class's constructor.
    expect(compiledDeps(theirs)).toEqual([]);
    expect(superDeps(ours)).toEqual(compiledDeps(ionic('common/directives/navigation/tabs.js')));
    expect(template(ours)).toBe(template(theirs));
    // The outlet while no `ion-tab` is given, else the tabs.
    expect(conditions(theirs).slice(0, 2)).toEqual(['tabs.length === 0', 'tabs.length > 0']);
    expect(conditions(ours)).toEqual(['tabs.length === 0']);
    expect(changeDetection(ours)).toBe(changeDetection(theirs));
  });

  it.each([
    ['ModalController', 'src/shared/modal-controller.ts', 'modal-controller.js'],
    [
      'ActionSheetController',
      'src/shared/action-sheet-controller.ts',
      'action-sheet-controller.js',
    ],
  ])('%s is Ionic’s standalone controller', (_name, copy, wrapper) => {
    const theirs = ionic(`standalone/providers/${wrapper}`);
    const ours = read(copy);
    expect(overlay(ours)).toBe(overlay(theirs));
    expect(definedElement(ours)).toBe(definedElement(theirs));
    expect(injected(ours)).toEqual(injected(theirs));
    expect(providedIn(ours)).toBe(providedIn(theirs));
    expect(delegate(ours)).toBe(delegate(theirs));
  });
});
