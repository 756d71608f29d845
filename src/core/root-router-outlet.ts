import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet as IonicRouterOutlet } from '#ionic-common/directives/navigation/router-outlet.js';

defineCustomElement();

/**
 * The app's root `ion-router-outlet`: Ionic's own standalone outlet, built on the same base
 * class, but importing that class from its own module. Ionic's wrapper imports the package's
 * shared entry, and the bundler then puts into the start-up script everything of that entry a
 * lazy screen uses (every form field's value accessor, and with them `@angular/forms`). The
 * home tabs (`HomeTabs`) use it for their outlet too, with the root outlet as its parent.
 */
@Component({
  // Ionic's element, which this drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-router-outlet',
  // Routed pages are created inside this component's own view: an OnPush outlet would leave
  // them out of change detection, as in Ionic's own outlet.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Default,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class RootRouterOutlet extends IonicRouterOutlet {
  // Static, so the first page goes inside the container rather than beside the outlet.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  override outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) as string,
      inject(new HostAttributeToken('tabs'), { optional: true }) as string,
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(RootRouterOutlet, { skipSelf: true, optional: true }) ?? undefined,
    );
  }
}
