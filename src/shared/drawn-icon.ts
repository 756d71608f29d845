import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
} from '@angular/core';
import { addIcons } from 'ionicons';

/** The SVG of each icon given to `addDrawnIcons`, by every name ionicons knows it by. */
const drawings = new Map<string, string>();

/**
 * Registers icons with ionicons, as `addIcons` does, and keeps their drawings for `DrawnIcon`.
 * Only the app's own icon data belongs here: it is written into the page as it stands.
 */
export function addDrawnIcons(icons: Record<string, string>): void {
  addIcons(icons);
  for (const [name, data] of Object.entries(icons)) {
    const svg = data.slice(data.indexOf(',') + 1);
    drawings.set(name, svg);
    // ionicons' own spelling of a camel-case key ('gridOutline' is 'grid-outline').
    drawings.set(name.replace(/([a-z0-9]|(?=[A-Z]))([A-Z0-9])/g, '$1-$2').toLowerCase(), svg);
  }
}

/** Draws an icon given to `addDrawnIcons` into an element, as ionicons' element draws it. */
export function drawIcon(host: Element, name: string): void {
  const inner = host.ownerDocument.createElement('div');
  inner.className = 'icon-inner';
  inner.innerHTML = drawings.get(name) ?? '';
  host.replaceChildren(inner);
}

/**
 * An `ion-icon` that draws itself until ionicons' element is loaded. That element and its own
 * copy of the component runtime were 8 KB gzip of the signed-in first screen, for a few icons in
 * the tab bar and a header; here the same SVG is drawn with the rules of the element's shadow
 * root. The element stays an `ion-icon` with its `name`, so the tab bar and buttons lay it out as
 * theirs, and once ionicons' element is defined (by pull-to-refresh, drawn once the page is idle,
 * or by the first sheet or menu with icons), it takes over and draws the same icon in its shadow
 * root, where these rules no longer reach.
 */
@Component({
  // ionicons' element, which this stands in for until it is loaded.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon[drawn]',
  host: { '[attr.name]': 'drawn()' },
  template: '',
  // The font size is left to the tab bar's and buttons' rules for icons, as the element's own
  // rule gives way to those. Theirs make it a block, which it is here too as a flex item.
  styles: `
    ion-icon:not(:defined) {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    ion-icon:not(:defined) > .icon-inner {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
    }
    ion-icon:not(:defined) svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    ion-icon:not(:defined) .ionicon {
      stroke: currentColor;
    }
    ion-icon:not(:defined) .ionicon-fill-none {
      fill: none;
    }
    ion-icon:not(:defined) .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DrawnIcon {
  /** An icon name given to `addDrawnIcons`. */
  readonly drawn = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => drawIcon(host, this.drawn()));
  }
}
