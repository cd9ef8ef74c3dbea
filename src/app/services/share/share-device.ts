import type { ScreenshotPlugin } from '@capawesome/capacitor-screenshot';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { CapturedScreen, SharePort, ShareRequest } from './share';

/** The plugins this layer calls, typed from their own definitions. */
export interface DeviceSharePlugins {
  screenshot: Pick<ScreenshotPlugin, 'take'>;
  share: Pick<SharePlugin, 'share'>;
  filesystem: Pick<FilesystemPlugin, 'deleteFile'>;
}

async function loadPlugins(): Promise<DeviceSharePlugins> {
  const [{ Screenshot }, { Share }, { Filesystem }] = await Promise.all([
    import('@capawesome/capacitor-screenshot'),
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return { screenshot: Screenshot, share: Share, filesystem: Filesystem };
}

/** The share sheet attaches file addresses only; Android's screenshot comes back as a bare path. */
export function fileAddress(pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? `file://${encodeURI(pathOrUrl)}` : pathOrUrl;
}

/**
 * Installed app: the web view captured by the device's screenshot plugin into a file in the app's
 * cache, that file attached to the platform's share sheet, and removed once the sheet has closed
 * (shared, cancelled or failed). The plugin saves its own JPEG; it takes no quality.
 */
export class DeviceShare implements SharePort {
  constructor(private readonly load: () => Promise<DeviceSharePlugins> = loadPlugins) {}

  async capture(_quality: number): Promise<CapturedScreen> {
    const { screenshot } = await this.load();
    const { uri } = await screenshot.take();
    if (!uri) throw new Error('capture failed');
    return { kind: 'file', fileUri: fileAddress(uri) };
  }

  async share(request: ShareRequest): Promise<void> {
    const { image } = request;
    if (image.kind !== 'file') throw new Error('no picture file to attach');
    const { share, filesystem } = await this.load();
    try {
      await share.share({ title: request.subject, text: request.message, files: [image.fileUri], dialogTitle: request.title });
    } finally {
      await filesystem.deleteFile({ path: image.fileUri }).catch(() => undefined);
    }
  }
}
