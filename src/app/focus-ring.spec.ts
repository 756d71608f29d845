/*
 * Checks in a browser that three Ionic controls draw their focus outline when the Tab key reaches
 * them. One small component renders the controls in Material mode; a case then finds the inner
 * native element in one control's shadow root, tabs to it and compares its computed outline.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { userEvent } from 'vitest/browser';

@Component({
  template: `
    <ion-card button>An order</ion-card>
    <ion-button color="tavrino">Pay Now</ion-button>
    <ion-item button>Change Password</ion-item>
  `,
  imports: [IonButton, IonCard, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Controls {}

describe('focus ring', () => {
  it.each(['ion-card', 'ion-button', 'ion-item'])(
    'a %s reached with the keyboard shows a solid ring of 3 px',
    async (tag) => {
      TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md' })] });
      const fixture = TestBed.createComponent(Controls);
      await fixture.whenStable();
      const host = fixture.nativeElement.querySelector(tag) as HTMLElement;
      // Ionic fills the shadow root asynchronously, so the element is polled for.
      const native = await vi.waitFor(() => {
        const found = host.shadowRoot?.querySelector<HTMLElement>('[part~="native"]');
        expect(found).toBeTruthy();
        return found!;
      });
      // Focus left elsewhere would change where the first Tab lands.
      (document.activeElement as HTMLElement | null)?.blur();
      // Stops as soon as the control has focus; the limit of four turns a control that cannot be
      // reached into a failure, not an endless loop.
      for (let i = 0; i < 4 && host.shadowRoot!.activeElement !== native; i++)
        await userEvent.tab();
      expect(host.shadowRoot!.activeElement).toBe(native);
      const style = getComputedStyle(native);
      expect([style.outlineStyle, style.outlineWidth]).toEqual(['solid', '3px']);
    },
  );
});
