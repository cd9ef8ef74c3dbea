import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/**
 * On a one-line box whose width the layout gives (not its text): holds a `.long` and a `.short` text
 * and shows the short one, marking the box `cut`, while the long one would not fit. Screen readers
 * always get the long one (the theme keeps it for them and hides the short one from them).
 */
@Directive({ selector: '[appShortWhenCut]', standalone: true, host: { class: 'qvn-fit' } })
export class ShortWhenCutDirective implements OnInit, OnDestroy {
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly update = (): void => {
    // measured with the long text in place; both class changes land before the next paint
    this.el.classList.remove('cut');
    this.el.classList.toggle('cut', this.el.scrollWidth > this.el.clientWidth);
  };
  private resize: ResizeObserver | null = null;

  ngOnInit(): void {
    this.resize = new ResizeObserver(this.update);
    this.resize.observe(this.el);
    // a web font arriving later changes the text's width, not the box's
    void document.fonts?.ready.then(this.update);
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
  }
}
