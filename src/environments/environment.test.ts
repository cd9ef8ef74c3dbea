import { test } from 'node:test';
import assert from 'node:assert/strict';
import { environment as web } from './environment';
import { environment as native } from './environment.native';
import feed from './live-feed-key.json';

test("the feed's key is the installed app's only: the web build, whose feed reads go through the backend, holds none", () => {
  assert.equal(native.appSettings.localRequests.liveFeedKey, feed.liveFeedKey);
  assert.equal(web.appSettings.localRequests.liveFeedKey, '');
  assert.ok(!JSON.stringify(web).includes(feed.liveFeedKey));
});
