import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController, type ModalOptions, type PopoverOptions } from '@ionic/angular/common';
import {
  alertController,
  loadingController,
  modalController,
  popoverController,
  toastController,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';

/**
 * The app's one set of overlay controllers, whatever screen opens them. Each overlay's element is
 * loaded when the first one of its kind is created, so the start carries none of them. Angular
 * components shown in modals and popovers are created in the app's injector (or the caller's).
 */

interface ElementModule {
  defineCustomElement(): void;
}

abstract class OverlayController<Opts, Overlay> extends OverlayBaseController<Opts, Overlay> {
  private defined: Promise<void> | null = null;

  constructor(
    ctrl: ConstructorParameters<typeof OverlayBaseController<Opts, Overlay>>[0],
    private readonly element: () => Promise<ElementModule>,
  ) {
    super(ctrl);
  }

  override async create(opts?: Opts): Promise<Overlay> {
    this.defined ??= this.element().then((m) => m.defineCustomElement());
    await this.defined;
    return super.create(opts);
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, () => import('@ionic/core/components/ion-alert.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () => import('@ionic/core/components/ion-loading.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () => import('@ionic/core/components/ion-toast.js'));
  }
}

/** Modals and popovers show Angular components: made in the app's injector, or the caller's when given. */
abstract class ComponentOverlayController<Opts extends ModalOptions | PopoverOptions, Overlay> extends OverlayController<Opts, Overlay> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor(
    ctrl: ConstructorParameters<typeof OverlayBaseController<Opts, Overlay>>[0],
    element: () => Promise<ElementModule>,
    private readonly kind: 'modal' | 'popover',
  ) {
    super(ctrl, element);
  }

  override create(opts: Opts): Promise<Overlay> {
    // the caller's injector goes to the component, not to the overlay element
    const delegate = this.angularDelegate.create(this.environmentInjector, this.injector, this.kind, opts.injector);
    // a popover is announced as the dialog it is (Ionic marks it modal without a role)
    const htmlAttributes = this.kind === 'popover' ? { role: 'dialog', ...opts.htmlAttributes } : opts.htmlAttributes;
    return super.create({ ...opts, injector: undefined, delegate, htmlAttributes });
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends ComponentOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'), 'modal');
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends ComponentOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(popoverController, () => import('@ionic/core/components/ion-popover.js'), 'popover');
  }
}
