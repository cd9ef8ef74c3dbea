import '@angular/compiler';
import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import { HttpErrorResponse, HttpRequest, HttpEventType, type HttpEvent } from '@angular/common/http';
import { NEVER, Observable, firstValueFrom, lastValueFrom, of, startWith } from 'rxjs';
import { NO_ANSWER_TEXT, requestTimeoutInterceptor } from './request-timeout.interceptor.ts';
import { APP_REQUEST_TIMEOUT_MS } from '@quorvane/game-core';
import { failureText } from './failure-text.rules.ts';

const request = new HttpRequest('GET', '/api/getPlayerDetail');
const sent: HttpEvent<unknown> = { type: HttpEventType.Sent };

test("a request the backend never answers ends with a failure that says so, after the app's wait", async () => {
  mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'] });
  try {
    let settled = false;
    const outcome = lastValueFrom(requestTimeoutInterceptor(request, () => NEVER.pipe(startWith(sent)) as Observable<HttpEvent<unknown>>))
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    mock.timers.tick(APP_REQUEST_TIMEOUT_MS - 1);
    await Promise.resolve();
    assert.equal(settled, false, 'still waiting just before the app gives up');
    mock.timers.tick(1);
    const failure = await outcome;
    assert.ok(failure instanceof HttpErrorResponse);
    assert.equal(failure.status, 0);
    assert.equal(failureText(failure, 'fallback'), NO_ANSWER_TEXT);
  } finally {
    mock.timers.reset();
  }
});

test('an answer in time passes unchanged', async () => {
  const answer = { type: HttpEventType.Response } as HttpEvent<unknown>;
  assert.equal(await firstValueFrom(requestTimeoutInterceptor(request, () => of(answer))), answer);
});
