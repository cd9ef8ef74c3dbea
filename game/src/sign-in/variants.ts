/*
 * The hosted sign-in's flow as it was seen to run at three times: which nodes follow the start, what each node
 * asks for and which buttons it offers, and where the answer lists them. A client learns every connection id and
 * node from the answers only.
 */
import { SIGN_IN_VARIANTS, type SignInVariant } from '../control/contract.ts';

export { SIGN_IN_VARIANTS, type SignInVariant };

export function isSignInVariant(v: unknown): v is SignInVariant {
  return SIGN_IN_VARIANTS.some((x) => x === v);
}

/**
 * polling: answered with `eventType: "polling"`; device-risk: the `protectsdk` field the page's script fills;
 * login: e-mail and password; logging-in: a button only; finish: the Aug 2025 closing post on its own connection.
 */
export type NodeKind = 'polling' | 'device-risk' | 'login' | 'logging-in' | 'finish';

export interface VariantShape {
  /** the nodes after the start, in order; the answer to the last one carries `dvResponse` */
  nodes: readonly NodeKind[];
  /** the start answer hands out an interaction token that every node post must carry */
  interactionToken: boolean;
  /** the buttons are listed with the fields, or only in the node's HTML template */
  buttonsListed: boolean;
  /** the field list as a JSON array, or as JSON text */
  fieldsAsText: boolean;
}

export const VARIANTS: Record<SignInVariant, VariantShape> = {
  'aug-2025': { nodes: ['polling', 'login', 'finish'], interactionToken: true, buttonsListed: true, fieldsAsText: false },
  'oct-2025': { nodes: ['polling', 'login'], interactionToken: false, buttonsListed: true, fieldsAsText: false },
  '2026': { nodes: ['device-risk', 'login', 'logging-in'], interactionToken: false, buttonsListed: false, fieldsAsText: true },
};

/** The buttons each node offers; the first is the one that carries the flow on. */
export const NODE_BUTTONS: Record<NodeKind, readonly string[]> = {
  polling: [],
  'device-risk': ['CONTINUE'],
  login: ['SIGNON', 'REGISTER', 'FORGOTTEN_PASSWORD'],
  'logging-in': ['SIGNON'],
  finish: ['CONTINUE'],
};

const NODE_FIELDS: Record<NodeKind, readonly string[]> = {
  polling: [],
  'device-risk': ['protectsdk'],
  login: ['username', 'password'],
  'logging-in': [],
  finish: [],
};

const BUTTON_LABELS: Record<string, string> = {
  SIGNON: 'Sign in',
  REGISTER: 'Register',
  FORGOTTEN_PASSWORD: 'Forgotten your password?',
  CONTINUE: 'Continue',
};

const FIELD_LABELS: Record<string, { label: string; type: string; autocomplete: string }> = {
  username: { label: 'Email address', type: 'email', autocomplete: 'username' },
  password: { label: 'Password', type: 'password', autocomplete: 'current-password' },
  protectsdk: { label: '', type: 'hidden', autocomplete: 'off' },
};

const SCREEN_TITLES: Record<NodeKind, string> = {
  polling: 'Preparing sign in',
  'device-risk': 'Checking your browser',
  login: 'Sign in to Fantasy Premier League',
  'logging-in': 'Logging you in',
  finish: 'Signed in',
};

export function fieldsOf(kind: NodeKind): readonly string[] {
  return NODE_FIELDS[kind];
}

/** The node's HTML template, as the page renders it; `data-skbuttonvalue` names each button, `data-auto` presses one unasked. */
function template(kind: NodeKind): string {
  const inputs = NODE_FIELDS[kind].map((name) => {
    const f = FIELD_LABELS[name];
    const input = `<input name="${name}" type="${f.type}" autocomplete="${f.autocomplete}"${f.type === 'hidden' ? '' : ' required'}>`;
    return f.type === 'hidden' ? input : `<label>${f.label} ${input}</label>`;
  });
  const buttons = NODE_BUTTONS[kind].map(
    (value, i) =>
      `<button type="${i === 0 ? 'submit' : 'button'}" data-skcomponent="skbutton" data-skbuttontype="form-submit" data-skbuttonvalue="${value}">${BUTTON_LABELS[value]}</button>`,
  );
  const auto = kind === 'login' ? '' : ` data-auto="${kind === 'polling' ? 'polling' : NODE_BUTTONS[kind][0]}"`;
  return [`<form data-node="${kind}"${auto}>`, `<h1>${SCREEN_TITLES[kind]}</h1>`, ...inputs, ...buttons, '</form>'].join('');
}

/** What the answer says about a node: its screen with the field list and the template. */
export function screenOf(kind: NodeKind, shape: VariantShape): Record<string, unknown> {
  const fields: Record<string, unknown>[] = NODE_FIELDS[kind].map((name) => ({
    propertyName: name,
    displayName: FIELD_LABELS[name].label,
    preferredControlType: name === 'protectsdk' ? 'hidden' : 'textField',
    required: name !== 'protectsdk',
  }));
  if (shape.buttonsListed) {
    for (const value of NODE_BUTTONS[kind]) fields.push({ propertyName: value, displayName: BUTTON_LABELS[value], preferredControlType: 'button' });
  }
  const properties: Record<string, unknown> = {
    formFieldsList: { value: shape.fieldsAsText ? JSON.stringify(fields) : fields },
    customHTML: { value: template(kind) },
  };
  if (kind === 'polling') properties['pollProps'] = { value: { pollInterval: 500, pollRetries: 10, pollChallengeStatus: false } };
  return { name: SCREEN_TITLES[kind], properties };
}
