// The device's push layer against a double of the push SDK typed from the SDK's own definitions, driven
// through the services that use it: the start, every deadline switch, the restore at start-up.
import '@angular/compiler';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Injector } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import type { NotificationClickEvent, NotificationWillDisplayEvent } from 'onesignal-cordova-plugin';
import ids from '../../../environments/build-settings.json';
import { DEADLINE_TAGS, restoreStoredSettings, type DeadlineField } from '../settings/settings.rules';
import { PushRegistrationService } from './push-registration.service';
import { SettingsService } from '../settings/settings.service';
import { OneSignalPushService, type OneSignalSdk } from './push-onesignal';
import { PushService } from './push.service';
import { StorageService } from '../platform/storage';
import { MemoryStore } from '../testing/platform-doubles';

type Call = [string, ...unknown[]];

/** Records every call as the SDK receives it; tags are kept as the SDK keeps them, as texts. */
class FakeOneSignal implements OneSignalSdk {
  readonly calls: Call[] = [];
  readonly tags: Record<string, string> = {};
  subscriptionId: string | null = 'os-subscription-1';
  private readonly listeners = new Map<string, (event: unknown) => void>();

  initialize = (appId: string): void => {
    this.calls.push(['initialize', appId]);
  };

  Notifications: OneSignalSdk['Notifications'] = {
    addEventListener: (event, listener) => {
      this.calls.push(['addEventListener', event]);
      this.listeners.set(event, listener as (event: unknown) => void);
    },
    requestPermission: async (fallbackToSettings) => {
      this.calls.push(['requestPermission', fallbackToSettings]);
      return true;
    },
  };

  User: OneSignalSdk['User'] = {
    addTag: (key, value) => {
      this.calls.push(['addTag', key, value]);
      this.tags[key] = value;
    },
    addTags: (tags) => {
      this.calls.push(['addTags', tags]);
      Object.assign(this.tags, tags);
    },
    getTags: async () => ({ ...this.tags }),
    pushSubscription: {
      optIn: () => void this.calls.push(['optIn']),
      optOut: () => void this.calls.push(['optOut']),
      getIdAsync: async () => this.subscriptionId,
    },
  };

  /** Delivers an event to the listener the layer registered, as the SDK would. */
  fire(event: 'foregroundWillDisplay' | 'click', payload: unknown): void {
    const listener = this.listeners.get(event);
    assert.ok(listener, `no listener for ${event}`);
    listener(payload);
  }

  named(name: string): Call[] {
    return this.calls.filter((c) => c[0] === name);
  }
}

function services(sdk: OneSignalSdk | Error, stored: Record<string, unknown> = {}) {
  const push = new OneSignalPushService(async () => {
    if (sdk instanceof Error) throw sdk;
    return sdk;
  });
  const store = new MemoryStore(stored);
  const injector = Injector.create({
    providers: [
      { provide: HttpClient, useValue: {} },
      { provide: PushService, useValue: push },
      { provide: StorageService, useValue: store },
      { provide: SettingsService },
      { provide: PushRegistrationService },
    ],
  });
  return { push, store, settings: injector.get(SettingsService), registration: injector.get(PushRegistrationService) };
}

/** Lets the queued push steps run (each step awaits the one before). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('setupPush starts the SDK with the build push id, asks for permission and subscribes; a refusal then opts out', async () => {
  const sdk = new FakeOneSignal();
  const { registration, push } = services(sdk);
  registration.setupPush();
  registration.unsubscribe();
  await settle();
  assert.deepEqual(sdk.calls, [
    ['initialize', ids.oneSignalAppId],
    ['addEventListener', 'foregroundWillDisplay'],
    ['addEventListener', 'click'],
    ['requestPermission', false],
    ['optIn'],
    ['optOut'],
  ]);
  assert.equal(await push.getSubscriptionId(), 'os-subscription-1');

  // a second registration (the privacy prompt after start-up) does not start the SDK again
  registration.setupPush();
  await settle();
  assert.equal(sdk.named('initialize').length, 1);
  assert.deepEqual(sdk.calls.at(-1), ['optIn']);
});

const SETTERS: Record<DeadlineField, (s: SettingsService, on: boolean) => void> = {
  OneHrWarningEnabled: (s, on) => s.updateOneHrSetting(on),
  TwoHrWarningEnabled: (s, on) => s.updateTwoHrSetting(on),
  TwelveHrWarningEnabled: (s, on) => s.updateTwelveHrSetting(on),
  TwentyFourHrWarningEnabled: (s, on) => s.updateTwentyFourHrSetting(on),
};

test('every deadline switch sends its tag to the SDK as "true" or "false" and reads back as a boolean', async () => {
  for (const [field, set] of Object.entries(SETTERS) as [DeadlineField, (s: SettingsService, on: boolean) => void][]) {
    for (const on of [true, false]) {
      const sdk = new FakeOneSignal();
      const { registration, settings, push } = services(sdk);
      registration.setupPush();
      await settle();
      set(settings, on);
      await settle();
      const tag = DEADLINE_TAGS[field];
      assert.deepEqual(sdk.named('addTag'), [['addTag', tag, on ? 'true' : 'false']], `${field} ${on}`);
      assert.deepEqual(await push.getTags(), { [tag]: on });
    }
  }
});

test('the tags restored at start-up, before the SDK has started, reach it with the start', async () => {
  const sdk = new FakeOneSignal();
  const stored = { OneHrWarningEnabled: true, TwelveHrWarningEnabled: false, TwentyFourHrWarningEnabled: true, PrivacyAccepted: true };
  const { store, settings, registration } = services(sdk, stored);
  await restoreStoredSettings(store, settings, () => registration.setupPush());
  await settle();
  // "TwoHrWarningEnabled" was never stored: its default true is sent too
  assert.deepEqual(sdk.tags, { '1HrWarning': 'true', '2HrWarning': 'true', '12HrWarning': 'false', '24HrWarning': 'true' });
  assert.equal(sdk.named('initialize').length, 1);
  assert.ok(sdk.calls.findIndex((c) => c[0] === 'initialize') < sdk.calls.findIndex((c) => c[0].startsWith('addTag')), 'tags after the start');
});

test('declined privacy at start-up: the SDK is never started and no tag reaches it', async () => {
  const sdk = new FakeOneSignal();
  const { store, settings, registration, push } = services(sdk, { PrivacyAccepted: false, OneHrWarningEnabled: true });
  await restoreStoredSettings(store, settings, () => registration.setupPush());
  await settle();
  assert.deepEqual(sdk.calls, []);
  assert.equal(await push.getSubscriptionId(), null);
});

test('notifications in front: shown unless the display is turned off; received and opened reach their handlers', async () => {
  const sdk = new FakeOneSignal();
  const { push } = services(sdk);
  const received: unknown[] = [];
  const opened: unknown[] = [];
  await push.start({ appId: ids.oneSignalAppId, androidAppId: ids.androidAppId });
  push.onReceived((n) => received.push(n));
  push.onOpened((e) => opened.push(e));

  const arrivals = [true, false].map((show) => {
    push.setForegroundDisplay(show);
    let prevented = 0;
    const notification = { notificationId: `n-${show}`, body: 'Deadline in 2 hours' };
    const event: Pick<NotificationWillDisplayEvent, 'preventDefault' | 'getNotification'> = {
      preventDefault: () => void prevented++,
      getNotification: () => notification as ReturnType<NotificationWillDisplayEvent['getNotification']>,
    };
    sdk.fire('foregroundWillDisplay', event);
    return prevented;
  });
  assert.deepEqual(arrivals, [0, 1]);
  assert.deepEqual(
    received.map((n) => (n as { notificationId: string }).notificationId),
    ['n-true', 'n-false'],
  );

  const click = { result: {}, notification: { notificationId: 'n-1' } } as unknown as NotificationClickEvent;
  sdk.fire('click', click);
  assert.deepEqual(opened, [click]);
});

test('an SDK that cannot be loaded makes every call do nothing', async () => {
  const { push, registration, settings } = services(new Error('plugin not implemented'));
  registration.setupPush();
  settings.updateTwoHrSetting(false);
  await settle();
  assert.equal(await push.getSubscriptionId(), null);
  await assert.doesNotReject(push.setSubscription(false));
  await assert.doesNotReject(push.finishStart());
});
