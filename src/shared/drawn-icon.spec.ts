import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as firstScreen from './first-screen-icons';
import { DrawnIcon, addDrawnIcons } from './drawn-icon';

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
  beforeEach(() => addDrawnIcons({ ...firstScreen }));

  it('draws the named icon as ionicons does, under its name, and follows the name', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const icon = fixture.nativeElement.querySelector('ion-icon') as HTMLElement;
    const drawing = () => icon.querySelector(':scope > .icon-inner > svg')?.outerHTML;
    expect([icon.getAttribute('name'), drawing()]).toEqual(['grid', svgOf(firstScreen.grid)]);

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

  it("is drawn as ionicons' element draws it, which takes over once defined", async () => {
    expect(customElements.get('ion-icon')).toBeUndefined();
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.name.set('person-outline');
    fixture.detectChanges();
    await fixture.whenStable();
    const icon = fixture.nativeElement.querySelector('ion-icon') as HTMLElement;
    const look = (svg: Element) => {
      const box = svg.getBoundingClientRect();
      const paths = [...svg.querySelectorAll('path')].map((p) => getComputedStyle(p));
      return {
        box: [box.x, box.y, box.width, box.height],
        paths: paths.map((p) => [p.fill, p.stroke, p.strokeWidth]),
      };
    };
    const drawn = icon.querySelector(':scope > .icon-inner > svg')!;
    const ours = look(drawn);
    expect(ours.box.slice(2)).toEqual([22, 22]);

    const { defineCustomElement } = await import('ionicons/components/ion-icon.js');
    defineCustomElement();
    await expect.poll(() => icon.shadowRoot?.querySelector('.icon-inner > svg')).toBeTruthy();
    const theirs = icon.shadowRoot!.querySelector('.icon-inner > svg')!;
    expect(unscoped(theirs)).toBe(drawn.outerHTML);
    expect(look(theirs)).toEqual(ours);
  });
});
