import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isPushEndpoint } from '../../src/notify/registration.ts';
import { statusKeyAccepted } from '../../src/notify/status.ts';

test('only the push services named in the setting are taken as Web Push endpoints', () => {
  const allowed = ['fcm.googleapis.com', 'push.apple.com', 'http://127.0.0.1:3200'];
  const cases: [string, boolean][] = [
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QO3', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.test/x', false],
    ['https://evilpush.apple.com/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['http://127.0.0.1:3200/web-push/1', true],
    ['http://127.0.0.1:3201/web-push/1', false],
    ['http://169.254.169.254/latest', false],
    ['not a url', false],
  ];
  for (const [endpoint, ok] of cases) assert.equal(isPushEndpoint(endpoint, allowed), ok, endpoint);
});

test("the status route's key is compared whole", () => {
  const cases: [string | undefined, boolean][] = [
    ['Bearer s3cret-key', true],
    ['Bearer s3cret-ke', false],
    ['Bearer s3cret-key ', false],
    ['s3cret-key', false],
    [undefined, false],
  ];
  for (const [header, ok] of cases) assert.equal(statusKeyAccepted(header, 's3cret-key'), ok, String(header));
});
