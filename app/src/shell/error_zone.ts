import { connectionStatus } from '../app_state';
import { StateError } from '../platform/errors';
import type { NetworkKind } from '../platform/network';
import { port } from '../platform/registry';

/** Uncaught errors that are never reported: anything while offline, released-player errors. */
export function isDroppedUncaughtError(error: unknown, status: NetworkKind): boolean {
  if (status === 'none') return true;
  return error instanceof StateError && error.message.includes('No active player');
}

/** Reports an error that nobody caught, unless the drop rules say otherwise. */
export function reportUncaughtError(error: unknown): void {
  if (isDroppedUncaughtError(error, connectionStatus())) return;
  port('reporter').captureException(error);
}

/** Routes the page's uncaught errors and rejections through `reportUncaughtError`. */
export function installErrorZone(target: EventTarget): () => void {
  const onError = (event: Event) => {
    // A script error from another origin carries only its message.
    const { error, message } = event as ErrorEvent;
    reportUncaughtError(error ?? message);
  };
  const onRejection = (event: Event) =>
    reportUncaughtError((event as PromiseRejectionEvent).reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
