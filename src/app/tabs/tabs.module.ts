import { NgModule } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { ScrollEndsDirective } from '../shared/scroll-cue.directive';
import { SwipeTabDirective } from './swipe-tab.directive';
import { TabsComponent } from './tabs.component';

/** The tab bar (`app-tabs`) and its swipe handler, for the six main screens to embed at the top of their page. */
@NgModule({
  declarations: [TabsComponent, SwipeTabDirective],
  imports: [IonIcon, ScrollEndsDirective],
  exports: [TabsComponent],
})
export class TabsModule {}
