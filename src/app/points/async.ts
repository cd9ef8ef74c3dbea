import { firstValueFrom, isObservable, type Observable } from 'rxjs';

/** A request that may come as a promise or as an observable of one value. */
export type Async<T> = Promise<T> | Observable<T>;

export function settle<T>(value: Async<T>): Promise<T> {
  return isObservable(value) ? firstValueFrom(value) : value;
}

/** The message a failed request carries for the user, if any. */
export function failureMessage(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const error = (failure as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return null;
  const message = (error as { Message?: unknown }).Message;
  return typeof message === 'string' && message !== '' ? message : null;
}
