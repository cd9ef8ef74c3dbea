import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { throwError, timeout } from 'rxjs';
import { APP_REQUEST_TIMEOUT_MS } from '@quorvane/game-core';

export const NO_ANSWER_TEXT = 'No answer in time. Please check your connection and try again.';

/**
 * Every web request gives up after the app's wait, which is longer than the backend's own deadline:
 * a slow game is reported by the backend first, and only a lost connection reaches this text.
 */
export const requestTimeoutInterceptor: HttpInterceptorFn = (req, next) =>
  next(req).pipe(
    // the request's events: "sent" at once, then the answer; each must come within the wait
    timeout({
      each: APP_REQUEST_TIMEOUT_MS,
      with: () =>
        throwError(() => new HttpErrorResponse({ status: 0, statusText: 'No answer in time', url: req.urlWithParams, error: { Message: NO_ANSWER_TEXT } })),
    }),
  );
