import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
// From their own modules, not from the package's shared entry: that entry re-exports every form
// field's value accessor, which brings `@angular/forms` into the chunk of the first sheet (the
// first-run language sheet among them). See RootRouterOutlet for the same in the start-up code.
import { AngularDelegate } from '#ionic-common/providers/angular-delegate.js';
import { OverlayBaseController } from '#ionic-common/utils/overlay.js';
import type { ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

/**
 * Ionic's modal controller for Angular, as `@ionic/angular/modal-controller` has it: sheets are
 * Angular components, created through the Angular delegate in the injector they are opened
 * from. `SheetOpener` provides it, with the delegate, when the first sheet opens.
 */
@Injectable()
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
    defineCustomElement();
  }

  override create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'modal',
        customInjector,
      ),
    });
  }
}
