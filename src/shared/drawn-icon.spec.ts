import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as firstScreen from './first-screen-icons';
import { DrawnIcon, addDrawnIcons, drawIcon } from './drawn-icon';

@Component({
  imports: [DrawnIcon],
  template: `<div style="font-size: 22px; color: rgb(1, 2, 3)">
    <ion-icon aria-hidden="true" [drawn]="name()" />
  </div>`,
})
class Host {
  readonly name = signal('grid');
}

/** An SVG's markup without the scoping classes Stencil adds in a shadow root. */
const unscoped = (svg: Element) => svg.outerHTML.replace(/ s-[\w-]+/g, '');

/** The SVG as ionicons' element takes it from the icon's data. */
const svgOf = (data: string) =>
  new DOMParser().parseFromString(data, 'text/html').querySelector('svg')!.outerHTML;

describe('DrawnIcon', () => {
  // Fills the module-wide map that `drawIcon` reads; an unregistered name would draw an empty box.
  // Repeating it per test only sets the same keys again.
  beforeEach(() => addDrawnIcons({ ...firstScreen }));

  it('draws the named icon as ionicons does, under its name, and follows the name', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const icon = fixture.nativeElement.querySelector('ion-icon') as HTMLElement;
    const drawing = () => icon.querySelector(':scope > .icon-inner > svg')?.outerHTML;
    expect([icon.getAttribute('name'), drawing()]).toEqual(['grid', svgOf(firstScreen.grid)]);

    // Ionicons' own element, once another test has defined it, looks a camelCase name up in
    // lower case and warns that it has none; the drawing here is ours.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const [name, data] of [
      ['checkmark-circle-outline', firstScreen.checkmarkCircleOutline],
      ['filterOutline', firstScreen.filterOutline],
    ]) {
      fixture.componentInstance.name.set(name);
      fixture.detectChanges();
      await fixture.whenStable();
      expect([icon.getAttribute('name'), drawing()]).toEqual([name, svgOf(data)]);
    }
  });

  it("looks as ionicons' element draws it, which takes over once defined", async () => {
    const { defineCustomElement } = await import('ionicons/components/ion-icon.js');
    // A definition lasts as long as the document, so from here on the `:not(:defined)` rules match
    // no `ion-icon` in it. The iframe below has its own element registry, where the tag stays
    // undefined.
    defineCustomElement();
    const look = (svg: Element) => {
      const box = svg.getBoundingClientRect();
      const paths = [...svg.querySelectorAll('path')].map((p) => getComputedStyle(p));
      return {
        size: [box.width, box.height],
        paths: paths.map((p) => [p.fill, p.stroke, p.strokeWidth]),
      };
    };
    // ionicons' element, taking over an icon of ours.
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.name.set('person-outline');
    fixture.detectChanges();
    await fixture.whenStable();
    const icon = fixture.nativeElement.querySelector('ion-icon') as HTMLElement;
    // The element renders asynchronously on its own, outside what `whenStable` waits for, hence
    // the polling.
    await expect.poll(() => icon.shadowRoot?.querySelector('.icon-inner > svg')).toBeTruthy();
    const theirs = icon.shadowRoot!.querySelector('.icon-inner > svg')!;

    // Ours, in a page where ionicons' element is not defined.
    const frame = document.createElement('iframe');
    // Attached first, because a detached iframe has no `contentDocument`.
    document.body.append(frame);
    const page = frame.contentDocument!;
    const rules = page.createElement('style');
    // The rules as the page has them from the icon above.
    rules.textContent = [...document.querySelectorAll('style')]
      .map((style) => style.textContent ?? '')
      .filter((text) => text.includes('ion-icon:not(:defined)'))
      .join('');
    page.head.append(rules);
    // Same font size and colour as in `Host`, because the icon's box is 1em and its paint is
    // `currentColor`.
    page.body.innerHTML = `<div style="font-size: 22px; color: rgb(1, 2, 3)"><ion-icon></ion-icon></div>`;
    const ours = page.querySelector('ion-icon')!;
    drawIcon(ours, 'person-outline');
    const drawn = ours.querySelector(':scope > .icon-inner > svg')!;
    try {
      expect(unscoped(theirs)).toBe(drawn.outerHTML);
      expect(look(drawn)).toEqual(look(theirs));
      // 1em at 22px gives 22 by 22; the comparison above would also pass if both icons had
      // collapsed to nothing.
      expect(look(drawn).size).toEqual([22, 22]);
    } finally {
      frame.remove();
    }
  });
});
