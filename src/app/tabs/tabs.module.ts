import { EnvironmentInjector, NgModule, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { ScrollEndsDirective } from '../shared/scroll-cue.directive';
import { SwipeTabDirective } from './swipe-tab.directive';
import { TabsComponent } from './tabs.component';
import { atIdleMoments, buildHidden } from '../shared/warm-up';

let warmedUp = false;

/** The tab bar (`app-tabs`) and its swipe handler, for the six main screens to embed at the top of their page. */
@NgModule({
  declarations: [TabsComponent, SwipeTabDirective],
  imports: [IonIcon, ScrollEndsDirective],
  exports: [TabsComponent],
})
export class TabsModule {
  // loaded in the background before the login: the first real bar is then built sooner
  constructor() {
    if (warmedUp) return;
    warmedUp = true;
    const injector = inject(EnvironmentInjector);
    atIdleMoments([() => buildHidden(injector, TabsComponent, 'app-tabs')]);
  }
}
