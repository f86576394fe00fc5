import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../network';

/**
 * A plugin listener behind a plain unsubscribe. Capacitor hands the listener's handle back
 * only once the bridge has registered it, so an unsubscribe that comes first removes the
 * handle when it arrives, and no event reaches `listener` after the unsubscribe.
 */
export function listen<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  add((event) => {
    if (!removed) listener(event);
  })
    .then((arrived) => {
      handle = arrived;
      if (removed) void arrived.remove();
    })
    // A listener the bridge could not register never calls back; there is nothing to remove.
    .catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove();
  };
}
