import { Injectable, inject } from '@angular/core';

import { AlertController, LoadingController, ToastController } from '../ionic/overlay-controllers';
import { failureText } from '../services/requests/failure-text.rules';

/** How long a toast stays. */
export const TOAST_MS = 4000;

/** What an attempted action gave: its value, or that it failed and the user was told. */
export type Attempt<T> = { ok: true; value: T } | { ok: false };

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

  /**
   * Runs an action the user asked for, under a loading indicator when `loadingText` is given. A failure is
   * told in a "Warning" alert with the answer's own text, else `failedText`, and leaves the screen as it was.
   */
  async attempt<T>(failedText: string, work: () => Promise<T>, loadingText?: string): Promise<Attempt<T>> {
    try {
      const value = loadingText === undefined ? await work() : await this.withLoading(loadingText, work);
      return { ok: true, value };
    } catch (failure) {
      await this.fail(failure, failedText);
      return { ok: false };
    }
  }

  /** Tells a failure in a "Warning" alert: the answer's own text, else `failedText`. */
  async fail(failure: unknown, failedText: string): Promise<void> {
    await this.warn(failureText(failure, failedText));
  }
}
