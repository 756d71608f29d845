import { Injectable } from '@angular/core';
// From its own module, not from the package's shared entry (see ModalController).
import { OverlayBaseController } from '#ionic-common/utils/overlay.js';
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/** Ionic's action sheet controller for Angular, as `@ionic/angular/action-sheet-controller` has it. */
@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
    defineCustomElement();
  }
}
