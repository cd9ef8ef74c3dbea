// The device's rating layer through RatingService, against doubles of the review and app plugins typed
// from their own definitions: when the review is asked for, and that nothing else is.
import '@angular/compiler';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Injector } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { RatingService } from './rating.service';
import { SettingsService } from '../settings/settings.service';
import type { RatePreferences } from '../platform/ports';
import { PushService } from '../push/push.service';
import { InAppReviewDialog, RATING_USES_KEY, type RatingPlugins } from './rating-in-app-review';
import { RatingDialog } from './rating.dialog';
import { StorageService } from '../platform/storage';
import { MemoryStore, RecordingPush } from '../testing/platform-doubles';

class FakePlugins implements RatingPlugins {
  reviews = 0;
  version = '1.0.0';
  failReview = false;
  review: RatingPlugins['review'] = {
    requestReview: async () => {
      this.reviews++;
      if (this.failReview) throw new Error('Play services unavailable');
    },
  };
  app: RatingPlugins['app'] = {
    getInfo: async () => ({ name: 'Quorvane', id: 'app.quorvane.fpl', build: '1', version: this.version }),
  };
}

function ratingService(plugins: FakePlugins, store = new MemoryStore()) {
  const dialog = new InAppReviewDialog(store, async () => plugins);
  const injector = Injector.create({
    providers: [
      { provide: HttpClient, useValue: {} },
      { provide: PushService, useValue: new RecordingPush() },
      { provide: StorageService, useValue: store },
      { provide: RatingDialog, useValue: dialog },
      { provide: SettingsService },
      { provide: RatingService },
    ],
  });
  return { service: injector.get(RatingService), dialog, store };
}

/** `showRatePrompt` n times; the uses are counted one after the other, all before this resolves. */
async function prompts(service: RatingService, n: number): Promise<void> {
  for (let i = 0; i < n; i++) service.showRatePrompt();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

test('the review is asked for after five uses, once per app version', async () => {
  const plugins = new FakePlugins();
  const { service, store } = ratingService(plugins);
  await prompts(service, 5);
  assert.equal(plugins.reviews, 0);
  await prompts(service, 1);
  assert.equal(plugins.reviews, 1);
  await prompts(service, 20);
  assert.equal(plugins.reviews, 1);
  assert.deepEqual(await store.get(RATING_USES_KEY), { version: '1.0.0', uses: 26, prompted: true });

  plugins.version = '1.1.0';
  await prompts(service, 5);
  assert.equal(plugins.reviews, 1);
  await prompts(service, 1);
  assert.equal(plugins.reviews, 2);
});

test('the count lives across runs in the store', async () => {
  const plugins = new FakePlugins();
  const store = new MemoryStore();
  const first = ratingService(plugins, store);
  await prompts(first.service, 3);
  const second = ratingService(plugins, store);
  await prompts(second.service, 3);
  assert.equal(plugins.reviews, 1);
});

const PREFS: RatePreferences = {
  displayAppName: 'Quorvane',
  usesUntilPrompt: 2,
  simpleMode: true,
  inAppReview: true,
  promptAgainForEachNewVersion: false,
  storeAppURL: {},
};

test('preferences: no new prompt for a new version when not asked; none at all without in-app review', async () => {
  const cases = [
    { name: 'new version, not asked again', prefs: PREFS, versions: ['1', '1', '1', '2', '2', '2'], reviews: 1 },
    { name: 'new version, asked again', prefs: { ...PREFS, promptAgainForEachNewVersion: true }, versions: ['1', '1', '1', '2', '2', '2'], reviews: 2 },
    { name: 'no in-app review', prefs: { ...PREFS, inAppReview: false }, versions: ['1', '1', '1', '1'], reviews: 0 },
  ];
  for (const c of cases) {
    const plugins = new FakePlugins();
    const dialog = new InAppReviewDialog(new MemoryStore(), async () => plugins);
    dialog.configure(c.prefs);
    for (const v of c.versions) {
      plugins.version = v;
      await dialog.promptIfDue();
    }
    assert.equal(plugins.reviews, c.reviews, c.name);
  }
});

test('a review dialogue that fails is not asked for again, and the prompt never throws', async () => {
  const plugins = new FakePlugins();
  plugins.failReview = true;
  const { service } = ratingService(plugins);
  await prompts(service, 10);
  assert.equal(plugins.reviews, 1);
  assert.doesNotThrow(() => service.showRatePrompt());
});
