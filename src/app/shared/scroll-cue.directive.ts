import { Directive, ElementRef, Input, OnDestroy, OnInit, inject } from '@angular/core';

/** Within this many pixels of an end, that end counts as reached. */
const SLACK = 2;

/**
 * On a container that scrolls sideways: marks the sides that hide more content with `more-left` /
 * `more-right`, kept up to date as it scrolls and as it or its content changes size.
 */
@Directive({ selector: '[appScrollEnds]', standalone: true })
export class ScrollEndsDirective implements OnInit, OnDestroy {
  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly update = (): void => {
    const { scrollLeft, scrollWidth, clientWidth } = this.el;
    this.el.classList.toggle('more-left', scrollLeft > SLACK);
    this.el.classList.toggle('more-right', scrollLeft + clientWidth < scrollWidth - SLACK);
  };
  private resize: ResizeObserver | null = null;

  ngOnInit(): void {
    this.el.addEventListener('scroll', this.update, { passive: true });
    // the table grows when its rows arrive, and the modal settles its width after opening; the
    // observer's first report, once laid out, gives the first marks without forcing a layout now
    this.resize = new ResizeObserver(this.update);
    this.resize.observe(this.el);
    const content = this.el.firstElementChild;
    if (content) this.resize.observe(content);
  }

  ngOnDestroy(): void {
    this.el.removeEventListener('scroll', this.update);
    this.resize?.disconnect();
  }
}

/**
 * On a wide table's container on a phone: the sides that hide more content fade (the theme draws
 * `more-left` / `more-right`), so that a cut column reads as "scroll for more" rather than as the end
 * of the table. The container takes the keyboard's focus, so that its arrow keys scroll it, and is a
 * region named by the directive's value.
 */
@Directive({
  selector: '[appScrollCue]',
  standalone: true,
  hostDirectives: [ScrollEndsDirective],
  host: { class: 'scroll-cue', tabindex: '0', role: 'region', '[attr.aria-label]': 'appScrollCue || null' },
})
export class ScrollCueDirective {
  /** the region's name */
  @Input() appScrollCue = '';
}
