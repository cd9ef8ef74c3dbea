import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, Injector, ViewChild, ViewContainerRef, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { distinctUntilChanged, filter, first, map } from 'rxjs';
import { AnalyticsService } from './services/platform/analytics.service';
import { SplashService } from './services/platform/device.services';
import { PlatformInfo } from './services/platform/platform-info';
import { PushRegistrationService } from './services/push/push-registration.service';
import { SettingsService } from './services/settings/settings.service';
import { HeldCopyService, asOfText } from './services/requests/held-copy';
import { afterFirstView, firstViewShown, nextTask } from './after-first-view';

const SPLASH_DELAY_MS = 1000;

@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrls: ['./app.component.scss'],
})
export class AppComponent {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('menuHost', { read: ViewContainerRef, static: true }) private menuHost!: ViewContainerRef;
  private menu: Promise<void> | null = null;
  /** when what is shown is an older copy the backend held: the time it is as of */
  readonly heldSince = toSignal(inject(HeldCopyService).since$, { initialValue: null });

  asOf(at: Date): string {
    return asOfText(at);
  }

  constructor() {
    // the start's work runs in a task of its own, after the one that draws the frame
    void nextTask().then(() => this.start());
  }

  private start(): void {
    const settings = this.injector.get(SettingsService);
    settings.resetRemoteConfig();
    // the colour-blind-safe difficulty scale is the theme's, switched on the whole page
    settings.settings$
      .pipe(
        map((s) => s.safePalette),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((safe) => this.injector.get(DOCUMENT).documentElement.classList.toggle('qvn-palette-safe', safe));
    const platform = this.injector.get(PlatformInfo);
    // ready() only ever resolves, and onReady() catches the failures of what it starts
    void platform.ready().then(() => this.onReady(settings));
    void afterFirstView().then(() => this.showMenu());
    const router = this.injector.get(Router);
    router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && !/^\/login(\?|$)/.test(e.urlAfterRedirects)),
        first(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        firstViewShown();
        void this.showMenu();
      });
    router.initialNavigation();
  }

  private onReady(settings: SettingsService): void {
    this.injector
      .get(AnalyticsService)
      .start(settings.appSettings.analyticsTrackingId)
      .catch(() => undefined);
    // The web build restores too: without it a reload would show the defaults over the stored choices.
    const push = this.injector.get(PushRegistrationService);
    void settings.restore(() => push.setupPush());
    setTimeout(() => void this.injector.get(SplashService).hide(), SPLASH_DELAY_MS);
  }

  /** The side menu's code is not part of the start: it is loaded and drawn here, once. */
  private showMenu(): Promise<void> {
    this.menu ??= import('./app-menu/app-menu.component').then(({ AppMenuComponent }) => {
      this.menuHost.createComponent(AppMenuComponent);
    });
    return this.menu;
  }
}
