import { Directive, ElementRef, OnDestroy, OnInit, Output, EventEmitter, inject } from '@angular/core';
import { GestureController, type Gesture } from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';
import {
  NO_APP_PREFIX_ERROR,
  TAB_PAGES,
  recogniserSwipe,
  screenSelector,
  stepTab,
  touchSwipe,
  type TabStep,
  type TouchSample,
} from '../services/settings/settings.service';
import { SwipeService } from './swipe.service';

const INIT_DELAY_MS = 100;
const IGNORED_CLASS = 'fdrSpan';

/**
 * Swiping sideways on the screen's content moves one tab along the tab bar this is attached to.
 * Emits `tabChange` with the name of the tab to open.
 */
@Directive({ selector: '[appSwipetab]', standalone: false })
export class SwipeTabDirective implements OnInit, OnDestroy {
  @Output() readonly tabChange = new EventEmitter<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly swipeService = inject(SwipeService);
  private readonly gestures = inject(GestureController);

  private names: string[] = [];
  private lastIndex = -1;
  private area: HTMLElement | null = null;
  private gesture: Gesture | null = null;
  private touchStart: TouchSample | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private sub: Subscription | null = null;
  private readonly hasTouch = typeof window !== 'undefined' && ('ontouchstart' in window || navigator.maxTouchPoints > 0);

  private readonly onTouchStart = (ev: TouchEvent): void => {
    const t = ev.changedTouches[0];
    this.touchStart = t ? { x: t.clientX, y: t.clientY, time: Date.now() } : null;
  };

  private readonly onTouchEnd = (ev: TouchEvent): void => {
    const t = ev.changedTouches[0];
    const start = this.touchStart;
    this.touchStart = null;
    if (!t || !start) return;
    const ignored = ev.target instanceof Element && ev.target.classList.contains(IGNORED_CLASS);
    const step = touchSwipe(start, { x: t.clientX, y: t.clientY, time: Date.now() }, ignored);
    if (step) this.move(step);
  };

  ngOnInit(): void {
    this.scheduleInit();
    this.sub = this.swipeService.swiping$.subscribe(() => this.scheduleInit());
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
    this.timers.forEach(clearTimeout);
    this.detach();
  }

  private scheduleInit(): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      this.init();
    }, INIT_DELAY_MS);
    this.timers.push(timer);
  }

  private buttons(): HTMLElement[] {
    return Array.from(this.host.nativeElement.querySelectorAll<HTMLElement>('[data-tab-name]'));
  }

  private selectedIndex(): number {
    return this.buttons().findIndex((b) => b.classList.contains('tab-selected'));
  }

  private init(): void {
    const buttons = this.buttons();
    this.names = buttons.map((b) => b.dataset['tabName'] ?? '');
    this.lastIndex = buttons.length - 1;
    const selected = this.names[this.selectedIndex()];
    if (selected === undefined) return;
    const host = this.host.nativeElement;
    const own = host.closest(screenSelector(selected));
    // A bar on a screen kept in the back stack follows the route too; it must not take over the shown screen's content.
    if (!own && TAB_PAGES.some((t) => host.closest(screenSelector(t.name)))) return;
    const screen = own ?? document.querySelector(screenSelector(selected));
    if (!screen) throw new Error(NO_APP_PREFIX_ERROR);
    const area = screen.querySelector<HTMLElement>('ion-content') ?? (screen as HTMLElement);
    if (area === this.area) return;
    this.detach();
    this.area = area;
    if (this.hasTouch) {
      area.addEventListener('touchstart', this.onTouchStart, { passive: true });
      area.addEventListener('touchend', this.onTouchEnd, { passive: true });
    } else {
      this.gesture = this.gestures.create({
        el: area,
        gestureName: 'tab-swipe',
        direction: 'x',
        threshold: 10,
        passive: true,
        onEnd: (d) => {
          const step = recogniserSwipe(d.deltaX, d.deltaY, d.velocityX);
          if (!step) return;
          this.swipeService.updateSwipe(step === 'next' ? 'forward' : 'back');
          this.move(step);
        },
      });
      this.gesture.enable(true);
    }
  }

  private detach(): void {
    if (this.area) {
      this.area.removeEventListener('touchstart', this.onTouchStart);
      this.area.removeEventListener('touchend', this.onTouchEnd);
    }
    this.gesture?.destroy();
    this.gesture = null;
    this.area = null;
  }

  /** One tab along, from the button marked selected now. */
  private move(step: TabStep): void {
    const index = this.selectedIndex();
    if (index < 0 || index > this.lastIndex) return;
    const name = stepTab(this.names, index, step);
    if (name === null) return;
    this.tabChange.emit(name);
    this.buttons()[this.names.indexOf(name)]?.focus();
  }
}
