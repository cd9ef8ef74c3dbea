import { Component, inject } from '@angular/core';
import { InAppBrowserService } from '../services/platform/device.services';
import { ScreenNotices } from '../shared/screen-notices';
import { NEWS_NOTE, NEWS_SOURCES, type NewsSource } from './news-sources';

export const SOURCE_OPEN_FAILED = 'The page could not be opened. Please try again.';

/** Outside fantasy-football news and tips sites; the list is built in, so it shows without a network. */
@Component({
  selector: 'app-news',
  standalone: false,
  templateUrl: './news.page.html',
  styleUrls: ['./news.page.scss'],
})
export class NewsPage {
  private readonly browser = inject(InAppBrowserService);
  private readonly notices = inject(ScreenNotices);

  readonly note = NEWS_NOTE;
  readonly sources = NEWS_SOURCES;

  open(source: NewsSource): void {
    void this.notices.attempt(SOURCE_OPEN_FAILED, () => this.browser.open(source.url));
  }
}
