import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { IonicRouteStrategy } from '@ionic/angular/common';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideIonic } from './ionic/ionic-setup';
import { IonApp, IonRouterOutlet } from './ionic/navigation';
import { requestTimeoutInterceptor } from './services/requests/request-timeout.interceptor';
import { heldCopyInterceptor } from './services/requests/held-copy';
import { nextTask } from './after-first-view';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    // One look and the same push animation on every platform (the stock back button's arrow is its binding's)
    provideIonic({ mode: 'md' }),
    // every request gives up after the app's wait (longer than the backend's deadline)
    provideHttpClient(withInterceptors([requestTimeoutInterceptor, heldCopyInterceptor])),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // the root component is made in a task after the one that made the app's services
    provideAppInitializer(() => nextTask()),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
