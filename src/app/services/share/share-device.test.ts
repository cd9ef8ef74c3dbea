// The device's share layer against doubles of the screenshot, share and filesystem plugins typed from
// their own definitions: the file the screenshot wrote goes to the share sheet and is removed after.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { DeleteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { shareTexts } from './share-texts.rules';
import { DeviceShare, fileAddress, type DeviceSharePlugins } from './share-device';

const ANDROID_SHOT = '/data/user/0/app.quorvane.fpl/cache/5f1c0d2e-7a8b-4c3d-9e0f-112233445566.jpg';
const IOS_SHOT = 'file:///var/mobile/Containers/Data/Application/0A1B/Library/Caches/6E2F.jpg';

class FakePlugins implements DeviceSharePlugins {
  readonly shared: ShareOptions[] = [];
  readonly deleted: DeleteFileOptions[] = [];
  readonly order: string[] = [];
  shot: string | Error = ANDROID_SHOT;
  shareOutcome: 'shared' | 'cancelled' = 'shared';

  screenshot: DeviceSharePlugins['screenshot'] = {
    take: async () => {
      this.order.push('take');
      if (this.shot instanceof Error) throw this.shot;
      return { uri: this.shot };
    },
  };
  share: DeviceSharePlugins['share'] = {
    share: async (options) => {
      this.order.push('share');
      this.shared.push(options);
      if (this.shareOutcome === 'cancelled') throw new Error('Share canceled');
      return { activityType: 'com.whatsapp' };
    },
  };
  filesystem: DeviceSharePlugins['filesystem'] = {
    deleteFile: async (options) => {
      this.order.push('delete');
      this.deleted.push(options);
    },
  };
}

/** What ShareService does: capture, then share with the texts. */
async function shareTeam(layer: DeviceShare): Promise<void> {
  const image = await layer.capture(80);
  await layer.share({ ...shareTexts('team', 'Gameweek 5'), image });
}

test('the screenshot file goes to the share sheet with the texts, and is removed once the sheet has closed', async () => {
  const cases = [
    { name: 'Android: a bare path', shot: ANDROID_SHOT, file: `file://${ANDROID_SHOT}`, outcome: 'shared' as const },
    { name: 'iOS: a file address', shot: IOS_SHOT, file: IOS_SHOT, outcome: 'shared' as const },
    { name: 'cancelled', shot: ANDROID_SHOT, file: `file://${ANDROID_SHOT}`, outcome: 'cancelled' as const },
  ];
  for (const c of cases) {
    const plugins = new FakePlugins();
    plugins.shot = c.shot;
    plugins.shareOutcome = c.outcome;
    const done = shareTeam(new DeviceShare(async () => plugins));
    if (c.outcome === 'cancelled') await assert.rejects(done, /Share canceled/, c.name);
    else await done;
    assert.deepEqual(
      plugins.shared,
      [
        {
          title: 'My Gameweek 5 team via Quorvane App',
          text: 'Checkout my team for Gameweek 5 via Quorvane App @QuorvaneApp',
          files: [c.file],
          dialogTitle: 'Share My Team',
        },
      ],
      c.name,
    );
    assert.deepEqual(plugins.deleted, [{ path: c.file }], c.name);
    assert.deepEqual(plugins.order, ['take', 'share', 'delete'], c.name);
  }
});

test('a failed screenshot opens no share sheet', async () => {
  const plugins = new FakePlugins();
  plugins.shot = new Error('webview unavailable');
  await assert.rejects(shareTeam(new DeviceShare(async () => plugins)));
  assert.deepEqual(plugins.order, ['take']);
});

test('file addresses: bare paths become file addresses with their special characters escaped', () => {
  assert.equal(fileAddress('/data/cache/a b.jpg'), 'file:///data/cache/a%20b.jpg');
  assert.equal(fileAddress(IOS_SHOT), IOS_SHOT);
});
