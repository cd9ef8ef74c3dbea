import { ElementRef, Injectable, Injector, inject } from '@angular/core';
import type { FormControl, FormGroup } from '@angular/forms';

import { ModalController } from '../ionic/overlay-controllers';
import { PlatformInfo } from '../services/platform/platform-info';
import { StorageService } from '../services/platform/storage';
import { SettingsService } from '../services/settings/settings.service';
import { PrivacyPromptComponent } from '../settings/privacy-prompt/privacy-prompt.component';
import { FIRST_VIEW, type LoginField, type LoginTakeover } from './first-view';

export type LoginForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;

/** What the login screen hands over for the takeover of the page's own form. */
export interface LoginTakeoverTarget {
  form: LoginForm;
  /** resolves once the screen's own form is drawn */
  drawn: Promise<void>;
  destroyed(): boolean;
  autoLoginChanged(flag: boolean): void;
  signUp(): void;
  submit(): void;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The native input inside an Ionic input, once the Ionic input has rendered. */
async function nativeInput(host: HTMLElement, name: LoginField): Promise<HTMLInputElement | null> {
  const el = host.querySelector<HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> }>(`ion-input[name="${name}"]`);
  return el?.getInputElement ? el.getInputElement() : null;
}

/**
 * The login screen taking over the first view that index.html paints: the form (what was typed, the
 * caret, a tap already made) and, on a first run, the privacy prompt. Provided by the login screen.
 */
@Injectable()
export class FirstViewTakeover {
  private readonly firstView = inject(FIRST_VIEW);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /**
   * The page's own login form stays on top until the screen shows the same: its text goes into the
   * fields first, then, in one step, what was typed meanwhile, the focus and the caret, and it goes.
   */
  async takeOverLogin(target: LoginTakeoverTarget): Promise<void> {
    await target.drawn;
    if (target.destroyed() || !this.firstView.hasLogin()) return;
    const inputs = { username: await nativeInput(this.host, 'username'), password: await nativeInput(this.host, 'password') };
    const first = this.firstView.readLogin();
    if (first) this.applyTyped(target.form, first, inputs);
    // the values and the button's state are drawn under the page's form
    await nextFrame();
    await nextFrame();
    if (target.destroyed()) return;
    const taken = this.firstView.readLogin();
    if (!taken) return;
    this.applyTyped(target.form, taken, inputs);
    if (taken.focus) {
      const input = inputs[taken.focus.field];
      input?.focus({ preventScroll: true });
      if (input && taken.focus.start !== null && taken.focus.end !== null) {
        try {
          input.setSelectionRange(taken.focus.start, taken.focus.end);
        } catch {
          // e-mail inputs keep the caret at the end
        }
      }
    }
    this.firstView.removeLogin();
    if (taken.autoLogin !== null) target.autoLoginChanged(taken.autoLogin);
    if (taken.signUp) target.signUp();
    else if (taken.submitted) target.submit();
  }

  /** Text typed into the page's form wins; an empty field there leaves the screen's as it is. */
  private applyTyped(form: LoginForm, taken: LoginTakeover, inputs: Record<LoginField, HTMLInputElement | null>): void {
    for (const field of ['username', 'password'] as const) {
      const text = taken[field];
      if (text === '' || text === form.controls[field].value) continue;
      form.controls[field].setValue(text);
      form.controls[field].markAsDirty();
      // drawn now, not at the input's next render
      const input = inputs[field];
      if (input) input.value = text;
    }
  }

  /** A first run asks for the privacy answer: the modal takes the page's own prompt's place at once. */
  async takeOverPrivacyPrompt(destroyed: () => boolean): Promise<void> {
    // the prompt names the platform's providers
    await this.injector.get(PlatformInfo).ready();
    // the page shows its own prompt only when no answer is stored (its start script read the same
    // key): the store's code need not be loaded to know
    const takingOver = this.firstView.hasPrivacyPrompt();
    if (!takingOver) {
      const accepted = await this.injector
        .get(StorageService)
        .get<boolean>('PrivacyAccepted')
        .catch(() => null);
      if (accepted !== null) {
        this.firstView.takePrivacyPrompt();
        this.injector.get(SettingsService).updatePrivacyPolicy(accepted === true);
        return;
      }
    }
    if (destroyed()) return;
    // taking over the page's own prompt: the modal appears in its place at once, and leaves as usual
    const modal = await this.injector.get(ModalController).create({ component: PrivacyPromptComponent, backdropDismiss: false, animated: !takingOver });
    await modal.present();
    if (!takingOver) return;
    modal.animated = true;
    const answer = this.firstView.takePrivacyPrompt();
    if (answer) modal.querySelector<HTMLElement>(answer === 'agree' ? 'ion-button.agree' : 'ion-button.disagree')?.click();
  }

  /** Removes whatever is left of the first view. */
  discard(): void {
    this.firstView.discard();
  }
}
