/*
 * Checks the tab shell as it is drawn: the order and labels of the tabs, the place of the bar, the
 * checkout badge, the loading spinner and the selected icon. Each test starts from a freshly
 * rendered Home in English, changes shared state through CommonService, the translations or a tab
 * event, then awaits render() before reading the DOM again.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HomeTabs } from './home-tabs';
import { TranslateService } from '@ngx-translate/core';
import { setUpServiceTest } from '../services/testing';
import { CommonService } from '../shared/common-service';
import { Home } from './home';
import { settle, provideTestIonic } from '../testing/harness';

describe('Home (tab shell)', () => {
  let fixture: ComponentFixture<Home>;
  let common: CommonService;
  let el: HTMLElement;

  beforeEach(async () => {
    setUpServiceTest([...provideTestIonic()]);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      common: {
        orders: 'Orders',
        checkout: 'Checkout',
        neworder: 'New Order',
        support: 'Support',
        account: 'Account',
      },
    });
    // A second language with different labels, so a test can switch and see that the tabs follow.
    translate.setTranslation('ar', {
      common: {
        orders: 'الطلبات',
        checkout: 'الدفع',
        neworder: 'طلب جديد',
        support: 'الدعم',
        account: 'الحساب',
      },
    });
    translate.use('en');
    common = TestBed.inject(CommonService);
    fixture = TestBed.createComponent(Home);
    el = fixture.nativeElement;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  // settle() gets no fixture here, so it only lets two rounds of timers run; the fixture's
  // stability is awaited separately.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  const tabs = () => [...el.querySelectorAll('ion-tab-button')] as HTMLIonTabButtonElement[];

  it('shows the five tabs in order, labelled in the active language', async () => {
    expect(tabs().map((t) => t.tab)).toEqual([
      'orders',
      'checkout',
      'new-order',
      'support',
      'account',
    ]);
    expect(tabs().map((t) => t.querySelector('ion-label')?.textContent?.trim())).toEqual([
      'Orders',
      'Checkout',
      'New Order',
      'Support',
      'Account',
    ]);
    TestBed.inject(TranslateService).use('ar');
    await render();
    expect(tabs()[0].querySelector('ion-label')?.textContent?.trim()).toBe('الطلبات');
  });

  it('keeps the tab bar at the bottom, inside a navigation landmark', async () => {
    const bar = el.querySelector('ion-tab-bar')!;
    expect(bar.closest('nav')).not.toBeNull();
    // Layout may finish after the fixture is stable, so the measurements are retried. The height
    // check keeps a bar that has not been laid out from passing, and rounding absorbs fractions of
    // a pixel.
    await vi.waitFor(() => {
      const box = bar.getBoundingClientRect();
      expect(box.height).toBeGreaterThan(0);
      expect(Math.round(box.bottom)).toBe(window.innerHeight);
    });
  });

  it.each([
    [0, null],
    [12, '12'],
    [1, '1'],
  ])('a checkout count of %i shows the badge %s', async (count, badge) => {
    common.checkoutCount.set(count);
    await render();
    // Counts badges across the whole shell, so one on a wrong tab would show up too; the next
    // check reads index 1, the checkout tab.
    expect(el.querySelectorAll('ion-badge').length).toBe(badge === null ? 0 : 1);
    expect(tabs()[1].querySelector('ion-badge')?.textContent?.trim() ?? null).toBe(badge);
    // With a count of 0 there is no badge, and the fallback lets that case pass; the colour is
    // really compared for 12 and 1.
    expect(
      (tabs()[1].querySelector('ion-badge') as HTMLIonBadgeElement | null)?.color ?? 'danger',
    ).toBe('danger');
  });

  it('shows the brand-coloured spinner exactly while a list request runs', async () => {
    expect(el.querySelector('.module-loading')).toBeNull();
    // The call returns the function that ends this request; the spinner has to stay until it is
    // called.
    const ended = common.startModuleLoading();
    await render();
    expect((el.querySelector('.module-loading ion-spinner') as HTMLIonSpinnerElement).color).toBe(
      'tavrino',
    );
    ended();
    await render();
    expect(el.querySelector('.module-loading')).toBeNull();
  });

  it('marks the selected tab with the filled icon', async () => {
    // Emits the tab container's change event directly, so the icon is tested without any
    // navigation taking place.
    fixture.debugElement
      .query(By.directive(HomeTabs))
      .componentInstance.ionTabsDidChange.emit({ tab: 'checkout' });
    await render();
    // Only the checkout icon loses its "-outline" ending; the other four stay outlined.
    expect(tabs().map((t) => t.querySelector('ion-icon')!.getAttribute('name'))).toEqual([
      'grid-outline',
      'checkmark-circle',
      'add-circle-outline',
      'chatbubbles-outline',
      'person-outline',
    ]);
  });
});
