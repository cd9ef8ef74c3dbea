import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { Config, IonBackButton as BackButtonBase, IonRouterOutlet as RouterOutletBase, NavController, ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { arrowBack } from 'ionicons/icons';
import { IonRouterOutlet } from './navigation';

/**
 * The screens' back button: pops the app's stack of screens, or goes to its default address. It wears
 * the arrow of the screens' own back buttons (set here, not in the start's configuration, so that the
 * icons stay out of the start's download).
 */
@ProxyCmp({ defineCustomElementFn: defineBackButton })
@Component({ selector: 'ion-back-button', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content></ng-content>' })
export class IonBackButton extends BackButtonBase {
  constructor() {
    super(
      inject(IonRouterOutlet, { optional: true }) as RouterOutletBase,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
    (inject(ElementRef).nativeElement as HTMLIonBackButtonElement).icon = arrowBack;
  }
}
