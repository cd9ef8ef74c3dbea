import { Injectable } from '@angular/core';
import type { ShareRequest } from './share';

export const FALLBACK_COPIED_TEXT = 'No share sheet here: the text is copied and the picture downloaded, ready to paste and attach.';
export const FALLBACK_DOWNLOADED_TEXT = 'No share sheet here: the picture is downloaded, ready to attach.';
export const FALLBACK_TEXT_ONLY = 'No share sheet here: the text is copied, ready to paste.';

/**
 * Where a browser has no share sheet: the message goes to the clipboard and the captured picture
 * is downloaded, so the manager can still post both. Gives the text that says what was done.
 */
@Injectable({ providedIn: 'root' })
export class ShareFallback {
  async share(request: ShareRequest): Promise<string> {
    // the browser's capture is a data address; a device file is the device share sheet's business
    if (request.image.kind === 'data') {
      const link = document.createElement('a');
      link.href = request.image.dataUrl;
      link.download = 'quorvane.jpg';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    }
    try {
      await navigator.clipboard.writeText(request.message);
      return request.image.kind === 'data' ? FALLBACK_COPIED_TEXT : FALLBACK_TEXT_ONLY;
    } catch {
      // no clipboard access (an insecure page, a refused permission): the picture alone
      return FALLBACK_DOWNLOADED_TEXT;
    }
  }
}
