import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * On a screen's content: when the screen has come in, the focus moves into it (so that a screen reader
 * reads the new screen, not the one tapped on), or back to what had the focus when the screen was left.
 */
@Directive({ selector: '[appFocusOnEnter]', standalone: true })
export class FocusOnEnterDirective implements OnInit, OnDestroy {
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly doc = this.el.ownerDocument;
  private last: HTMLElement | null = null;

  /** Ionic's page events do not bubble: they are caught on their way down, for this screen only. */
  private readonly onPageEvent = (ev: Event): void => {
    const page = this.el.closest('.ion-page');
    if (!page || ev.target !== page) return;
    const active = this.doc.activeElement;
    if (ev.type === 'ionViewWillLeave') {
      this.last = active instanceof HTMLElement && page.contains(active) ? active : null;
      return;
    }
    const back = this.last?.isConnected ? this.last : null;
    this.last = null;
    if (!back && page.contains(active)) return;
    const target = back ?? this.el;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  };

  ngOnInit(): void {
    this.doc.addEventListener('ionViewDidEnter', this.onPageEvent, true);
    this.doc.addEventListener('ionViewWillLeave', this.onPageEvent, true);
  }

  ngOnDestroy(): void {
    this.doc.removeEventListener('ionViewDidEnter', this.onPageEvent, true);
    this.doc.removeEventListener('ionViewWillLeave', this.onPageEvent, true);
  }
}
