import { Component, DestroyRef, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { AnalyticsService } from './services/platform/analytics.service';
import { SplashService } from './services/platform/device.services';
import { PlatformInfo } from './services/platform/platform-info';
import { PushRegistrationService } from './services/push-registration.service';
import { SettingsService } from './services/settings.service';
import { afterFirstView, firstViewShown } from './after-first-view';

const SPLASH_DELAY_MS = 1000;

@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly platform = inject(PlatformInfo);
  private readonly analytics = inject(AnalyticsService);
  private readonly splash = inject(SplashService);
  private readonly settingsService = inject(SettingsService);
  private readonly pushRegistration = inject(PushRegistrationService);

  @ViewChild('menuHost', { read: ViewContainerRef, static: true }) private menuHost!: ViewContainerRef;
  private menu: Promise<void> | null = null;

  constructor() {
    this.settingsService.resetRemoteConfig();
    // ready() only ever resolves, and onReady() catches the failures of what it starts
    void this.platform.ready().then(() => this.onReady());
    void afterFirstView().then(() => this.showMenu());
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && !/^\/login(\?|$)/.test(e.urlAfterRedirects)),
        first(),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        firstViewShown();
        void this.showMenu();
      });
  }

  private onReady(): void {
    this.analytics.start(this.settingsService.appSettings.analyticsTrackingId).catch(() => undefined);
    // The web build restores too: without it a reload would show the defaults over the stored choices.
    void this.settingsService.restore(() => this.pushRegistration.setupPush());
    setTimeout(() => void this.splash.hide(), SPLASH_DELAY_MS);
  }

  /** The side menu's code is not part of the start: it is loaded and drawn here, once. */
  private showMenu(): Promise<void> {
    this.menu ??= import('./app-menu/app-menu.component').then(({ AppMenuComponent }) => {
      this.menuHost.createComponent(AppMenuComponent);
    });
    return this.menu;
  }
}
