import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { keepPlatformOverride } from './app/services/platform/platform-info';

// kept as the scripts run: the app starts some tasks later, when this address may have been left
keepPlatformOverride();

// The page's own first view is on show: let it paint, then start in a task of its own, apart from
// the evaluation of the scripts.
let started = false;
const start = (): void => {
  if (started) return;
  started = true;
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err: unknown) => console.error(err));
};
// The page opens on its own first view: the code that takes it over is asked for now, side by side,
// rather than one round trip after another once the app has started and reached it.
if (document.getElementById('qvn-first-view')) {
  void import('@ionic/core/components/ion-modal.js').catch(() => undefined);
}
requestAnimationFrame(() => setTimeout(start));
// a page that is not drawn (a tab in the background) gets no frames
setTimeout(start, 250);
