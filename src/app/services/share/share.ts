import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeviceShare } from './share-device';

/** A picture of the screen: a data address in the browser, a file the share sheet attaches on the device. */
export type CapturedScreen = { kind: 'data'; dataUrl: string } | { kind: 'file'; fileUri: string };

export interface ShareRequest {
  message: string;
  subject: string;
  /** the share sheet's title */
  title: string;
  image: CapturedScreen;
}

/** Screen capture and share sheet. Both reject on failure; a cancelled share also rejects or resolves quietly. */
export interface SharePort {
  capture(quality: number): Promise<CapturedScreen>;
  share(request: ShareRequest): Promise<void>;
}

/** Renders the page to a JPEG; the library is loaded only when a share is asked for. */
async function renderPage(quality: number): Promise<CapturedScreen> {
  const { toJpeg } = await import('html-to-image');
  const node = document.body;
  const dataUrl = await toJpeg(node, {
    quality: quality / 100,
    width: window.innerWidth,
    height: window.innerHeight,
    backgroundColor: getComputedStyle(node).backgroundColor || '#ffffff',
    cacheBust: false,
  });
  if (!dataUrl.startsWith('data:image/')) throw new Error('capture failed');
  return { kind: 'data', dataUrl };
}

/** Turns a data address into a File for the Web Share API. */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const [head, body] = dataUrl.split(',', 2);
  const mime = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/jpeg';
  const bytes = head.includes(';base64') ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(body));
  return new File([bytes], name, { type: mime });
}

@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new DeviceShare() : new WebShare()) })
export abstract class ShareSheetService implements SharePort {
  abstract capture(quality: number): Promise<CapturedScreen>;
  abstract share(request: ShareRequest): Promise<void>;
}

/** The browser has no share sheet (no Web Share API); the caller falls back to copying and downloading. */
export class NoShareSheetError extends Error {
  override readonly name = 'NoShareSheetError';
  constructor() {
    super('no share sheet');
  }
}

/** Browser: html-to-image, then the Web Share API with the image where the browser can attach files. */
export class WebShare extends ShareSheetService {
  override capture(quality: number): Promise<CapturedScreen> {
    return renderPage(quality);
  }

  override async share(request: ShareRequest): Promise<void> {
    if (typeof navigator.share !== 'function') throw new NoShareSheetError();
    if (request.image.kind !== 'data') throw new Error('no picture to attach');
    const file = dataUrlToFile(request.image.dataUrl, 'quorvane.jpg');
    const withFile: ShareData = { title: request.subject, text: request.message, files: [file] };
    const canShareFiles = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    await navigator.share(canShareFiles ? withFile : { title: request.subject, text: request.message });
  }
}
