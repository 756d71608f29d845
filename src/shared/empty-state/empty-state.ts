/*
 * Shows a decorative looping animation in a fixed-size box hidden from screen readers. After the
 * first render the player is imported and started in the host element, and destroying the
 * component stops it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  type OnDestroy,
} from '@angular/core';

interface Player {
  destroy(): void;
}

/**
 * The looping animation of an empty list, from assets/images/empty/<name>.json.
 * The player is loaded only when an empty state is first shown.
 */
@Component({
  selector: 'app-empty-state',
  template: '',
  styles: `
    :host {
      display: block;
      width: 300px;
      height: 300px;
      max-width: 100%;
      margin-inline: auto;
    }
  `,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyState implements OnDestroy {
  readonly name = input.required<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private player: Player | null = null;
  private destroyed = false;

  constructor() {
    // By then the required `name` is set and the host is in the page. The name is read once, so a
    // later change does not swap the animation.
    afterNextRender(() => void this.play());
  }

  private async play(): Promise<void> {
    try {
      const { default: lottie } = await import('lottie-web/build/player/lottie_light');
      // The component may be gone before the import finishes. `ngOnDestroy` has then already run
      // with no player to destroy, so one started now would never be stopped.
      if (this.destroyed) return;
      this.player = lottie.loadAnimation({
        container: this.host.nativeElement,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: `/assets/images/empty/${encodeURIComponent(this.name())}.json`,
      });
    } catch (e) {
      // A failed import leaves the box empty and the screen around it working.
      console.error('The empty-list animation could not be shown', (e as Error)?.message ?? '');
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.player?.destroy();
  }
}
