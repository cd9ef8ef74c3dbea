import { Component, inject } from '@angular/core';
import { PlatformInfo } from '../services/platform/platform-info';
import { SettingsService } from '../services/settings/settings.service';

export const SUPPORT_EMAIL = 'support@quorvane.app';

/** Who makes the app, what it needs and where to write. */
@Component({
  selector: 'app-about',
  standalone: false,
  templateUrl: './about.page.html',
  styleUrls: ['./about.page.scss'],
})
export class AboutPage {
  private readonly appSettings = inject(SettingsService).appSettings;

  /** The store line is left out on iOS. */
  readonly showAvailability = !inject(PlatformInfo).isIos;
  readonly makerSite = this.appSettings.hosts.site;
  // where managers register: the game's public site, not the host the app reads it at
  readonly gameSite = this.appSettings.gameSiteUrl;
  readonly supportEmail = SUPPORT_EMAIL;
}
