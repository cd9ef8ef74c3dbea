import { Injectable, inject } from '@angular/core';

import { AlertController, LoadingController, ToastController } from '../ionic/overlay-controllers';

/** How long a toast stays. */
export const TOAST_MS = 4000;

/** The overlays the screens tell the user things with, made the same way on every screen. */
@Injectable({ providedIn: 'root' })
export class ScreenNotices {
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  /** A "Warning" alert with an OK button, shown. */
  async warn(message: string): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create({ header: 'Warning', message, buttons: ['OK'] });
    await alert.present();
    return alert;
  }

  /** An alert with Cancel and OK; gives whether OK was chosen. */
  async confirm(header: string, message: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async toast(message: string, color?: string): Promise<void> {
    const t = await this.toastCtrl.create({ message, duration: TOAST_MS, color, position: 'bottom' });
    await t.present();
  }

  /** A loading indicator, shown; the caller dismisses it, or hands it to `release`. */
  async loading(message: string): Promise<HTMLIonLoadingElement> {
    const loading = await this.loadingCtrl.create({ message });
    await loading.present();
    return loading;
  }

  /**
   * Ends an indicator once the outcome is known, without holding up what comes next: from now on
   * touches pass through it to the screen beneath, and it fades on its own.
   */
  release(shown: Promise<HTMLIonLoadingElement>): void {
    void shown.then(
      (loading) => {
        loading.style.pointerEvents = 'none';
        return loading.dismiss();
      },
      () => undefined,
    );
  }

  /** Runs the work at once, under a loading indicator that always ends and never holds it up. */
  async withLoading<T>(message: string, work: () => Promise<T>): Promise<T> {
    const shown = this.loading(message);
    try {
      return await work();
    } finally {
      this.release(shown);
    }
  }
}
