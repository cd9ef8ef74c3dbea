import { Component, inject } from '@angular/core';
import { InAppBrowserService } from '../services/platform/device.services';
import { NEWS_NOTE, NEWS_SOURCES, type NewsSource } from './news-sources';

/** Outside fantasy-football news and tips sites; the list is built in, so it shows without a network. */
@Component({
  selector: 'app-news',
  standalone: false,
  templateUrl: './news.page.html',
  styleUrls: ['./news.page.scss'],
})
export class NewsPage {
  private readonly browser = inject(InAppBrowserService);

  readonly note = NEWS_NOTE;
  readonly sources = NEWS_SOURCES;

  open(source: NewsSource): void {
    void this.browser.open(source.url).catch(() => undefined);
  }
}
