import { inject } from '@angular/core';
import { Router, type CanDeactivateFn } from '@angular/router';
import type { TransfersPage } from './transfers.page';

/** The browser's back while a replacement is being chosen drops that removal only, as the device's back does. */
export const replacementBack: CanDeactivateFn<TransfersPage> = (page) => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate' || !page.makingTransfer()) return true;
  page.cancelCurrentTransfer();
  return false;
};
