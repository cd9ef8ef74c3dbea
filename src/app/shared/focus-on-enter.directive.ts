import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * On a screen's content: when the screen has come in, the focus moves into it (so that a screen reader
 * reads the new screen, not the one tapped on), or back to what last had the focus on it when the
 * screen was left (a loading indicator may have taken the focus since).
 */
@Directive({ selector: '[appFocusOnEnter]', standalone: true })
export class FocusOnEnterDirective implements OnInit, OnDestroy {
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly doc = this.el.ownerDocument;
  /** what last had the focus on this screen, and what had it when the screen was left */
  private focused: HTMLElement | null = null;
  private left: HTMLElement | null = null;

  private page(): Element | null {
    return this.el.closest('.ion-page');
  }

  private readonly onFocus = (ev: Event): void => {
    const target = ev.target;
    if (target instanceof HTMLElement && this.page()?.contains(target)) this.focused = target;
  };

  /** Ionic's page events do not bubble: they are caught on their way down, for this screen only. */
  private readonly onPageEvent = (ev: Event): void => {
    const page = this.page();
    if (!page || ev.target !== page) return;
    if (ev.type === 'ionViewWillLeave') {
      this.left = this.focused;
      return;
    }
    const back = this.left?.isConnected ? this.left : null;
    this.left = null;
    if (!back && page.contains(this.doc.activeElement)) return;
    const target = back ?? this.el;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  };

  ngOnInit(): void {
    this.doc.addEventListener('focusin', this.onFocus, true);
    this.doc.addEventListener('ionViewDidEnter', this.onPageEvent, true);
    this.doc.addEventListener('ionViewWillLeave', this.onPageEvent, true);
  }

  ngOnDestroy(): void {
    this.doc.removeEventListener('focusin', this.onFocus, true);
    this.doc.removeEventListener('ionViewDidEnter', this.onPageEvent, true);
    this.doc.removeEventListener('ionViewWillLeave', this.onPageEvent, true);
  }
}
