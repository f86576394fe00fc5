import type { ClockPort } from './clock';
import { TimeoutError } from './errors';

/**
 * Settles with `promise`, or rejects with TimeoutError once `ms` have passed on `clock`.
 * The abandoned promise is not cancelled; whatever it settles with later is ignored.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, clock: ClockPort): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(`No answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
