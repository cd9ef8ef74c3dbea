import { EnvironmentInjector, createComponent, type Type } from '@angular/core';
import { idle } from '../after-first-view';

/**
 * Builds the component in a hidden place, runs its first check and takes it down again, in one task,
 * unless `standing` (a selector) finds one built already. Nothing of it is ever drawn: the first real
 * one, built in the task after a login's answer, then finds its templates' structures and the code
 * behind them made.
 */
export function buildHidden<C>(injector: EnvironmentInjector, component: Type<C>, standing: string, inputs: Readonly<Record<string, unknown>> = {}): void {
  if (typeof document === 'undefined' || document.querySelector(standing)) return;
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; left: -10000px; top: 0; width: 390px; visibility: hidden; contain: strict';
  host.setAttribute('aria-hidden', 'true');
  document.body.appendChild(host);
  const ref = createComponent(component, { environmentInjector: injector, hostElement: host });
  try {
    for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
    ref.changeDetectorRef.detectChanges();
  } finally {
    ref.destroy();
    host.remove();
  }
}

/** Runs the steps one at an idle moment each, so that none stands long in the way of a tap. */
export function atIdleMoments(steps: readonly (() => void)[]): void {
  steps
    .reduce((done, step) => done.then(idle).then(step), Promise.resolve())
    // a warm-up that fails costs the first screen its head start, nothing more
    .catch(() => undefined);
}
