import { firstValueFrom, isObservable, type Observable } from 'rxjs';

/** A request that may come as a promise or as an observable of one value. */
export type Async<T> = Promise<T> | Observable<T>;

export function settle<T>(value: Async<T>): Promise<T> {
  return isObservable(value) ? firstValueFrom(value) : value;
}
