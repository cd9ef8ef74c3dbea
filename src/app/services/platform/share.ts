import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** A picture of the screen as a data address; on the device also a file the share sheet can attach. */
export interface CapturedScreen {
  dataUrl: string;
  fileUri?: string;
}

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

/** The device's screenshot, through a native plugin of that name when the installed app carries one. */
interface ScreenshotPlugin {
  take(options: { quality: number }): Promise<{ base64?: string; uri?: string }>;
}

const Screenshot = registerPlugin<ScreenshotPlugin>('Screenshot');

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
  return { dataUrl };
}

/** Turns a data address into a File for the Web Share API. */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const [head, body] = dataUrl.split(',', 2);
  const mime = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/jpeg';
  const bytes = head.includes(';base64') ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(body));
  return new File([bytes], name, { type: mime });
}

@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeShare() : new WebShare()) })
export abstract class ShareSheetService implements SharePort {
  abstract capture(quality: number): Promise<CapturedScreen>;
  abstract share(request: ShareRequest): Promise<void>;
}

/** Browser: html-to-image, then the Web Share API with the image where the browser can attach files. */
export class WebShare extends ShareSheetService {
  override capture(quality: number): Promise<CapturedScreen> {
    return renderPage(quality);
  }

  override async share(request: ShareRequest): Promise<void> {
    if (typeof navigator.share !== 'function') throw new Error('no share sheet');
    const file = dataUrlToFile(request.image.dataUrl, 'quorvane.jpg');
    const withFile: ShareData = { title: request.subject, text: request.message, files: [file] };
    const canShareFiles = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    await navigator.share(canShareFiles ? withFile : { title: request.subject, text: request.message });
  }
}

/** Installed app: the device's screenshot (the page rendered when the plugin is absent) and Capacitor Share. */
export class NativeShare extends ShareSheetService {
  override async capture(quality: number): Promise<CapturedScreen> {
    if (Capacitor.isPluginAvailable('Screenshot')) {
      const shot = await Screenshot.take({ quality });
      if (shot.base64) return { dataUrl: `data:image/jpeg;base64,${shot.base64}`, fileUri: shot.uri };
    }
    return renderPage(quality);
  }

  override async share(request: ShareRequest): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({
      title: request.subject,
      text: request.message,
      files: request.image.fileUri ? [request.image.fileUri] : undefined,
      dialogTitle: request.title,
    });
  }
}
