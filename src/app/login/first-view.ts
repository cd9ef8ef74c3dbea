import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/**
 * The first view that index.html paints before the app has started: the login form and, on a first
 * run, the privacy prompt, usable at once. The login screen takes them over: what was typed, where
 * the caret stands and any tap already made carry on in the app's own controls.
 */
export type PrivacyAnswer = 'agree' | 'disagree';

/** What the page's own script notes while the first view is the page's. */
interface FirstViewNotes {
  submitted: boolean;
  signUp: boolean;
  privacyAnswer: PrivacyAnswer | null;
}

export type LoginField = 'username' | 'password';

export interface LoginTakeover {
  username: string;
  password: string;
  /** the checkbox, when the user changed it */
  autoLogin: boolean | null;
  /** the field that had the focus, with its selection */
  focus: { field: LoginField; start: number | null; end: number | null } | null;
  submitted: boolean;
  signUp: boolean;
}

export interface FirstView {
  hasLogin(): boolean;
  hasPrivacyPrompt(): boolean;
  /** The login form as it stands; null when there is none. */
  readLogin(): LoginTakeover | null;
  removeLogin(): void;
  /** Removes the prompt; answers the choice tapped on it, if any. */
  takePrivacyPrompt(): PrivacyAnswer | null;
  /** Removes whatever is left of the first view. */
  discard(): void;
}

const ROOT_ID = 'qvn-first-view';

export function documentFirstView(doc: Document): FirstView {
  const root = (): HTMLElement | null => doc.getElementById(ROOT_ID);
  const part = (selector: string): HTMLElement | null => root()?.querySelector<HTMLElement>(selector) ?? null;
  const notes = (): FirstViewNotes | undefined => (doc.defaultView as (Window & { qvnFirstView?: FirstViewNotes }) | null)?.qvnFirstView;
  const tidy = (): void => {
    const r = root();
    if (r && r.children.length === 0) r.remove();
  };
  return {
    hasLogin: () => part('.qvn-login') !== null,
    hasPrivacyPrompt: () => part('.qvn-privacy') !== null,
    readLogin() {
      const login = part('.qvn-login');
      if (!login) return null;
      const input = (name: string): HTMLInputElement | null => login.querySelector<HTMLInputElement>(`input[name="${name}"]`);
      const username = input('username');
      const password = input('password');
      const auto = input('autoLogin');
      const active = doc.activeElement;
      const focused: LoginField | null = active === username ? 'username' : active === password ? 'password' : null;
      const selectionOf = (el: HTMLInputElement): { start: number | null; end: number | null } => {
        try {
          return { start: el.selectionStart, end: el.selectionEnd };
        } catch {
          // e-mail inputs have no selection to read
          return { start: null, end: null };
        }
      };
      const focusedInput = focused === 'username' ? username : focused === 'password' ? password : null;
      const taken: LoginTakeover = {
        username: username?.value ?? '',
        password: password?.value ?? '',
        autoLogin: auto && auto.checked !== auto.defaultChecked ? auto.checked : null,
        focus: focused && focusedInput ? { field: focused, ...selectionOf(focusedInput) } : null,
        submitted: notes()?.submitted === true,
        signUp: notes()?.signUp === true,
      };
      return taken;
    },
    removeLogin() {
      part('.qvn-login')?.remove();
      tidy();
    },
    takePrivacyPrompt() {
      const prompt = part('.qvn-privacy');
      if (!prompt) return null;
      prompt.remove();
      tidy();
      return notes()?.privacyAnswer ?? null;
    },
    discard() {
      root()?.remove();
    },
  };
}

export const FIRST_VIEW = new InjectionToken<FirstView>('FirstView', {
  providedIn: 'root',
  factory: () => documentFirstView(inject(DOCUMENT)),
});
