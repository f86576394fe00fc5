import type { AppLifecyclePort } from '../platform/app_lifecycle';
import type { Unsubscribe } from '../platform/network';
import type { RouteStack } from './route_stack';

/**
 * The system's back button closes the top screen; on the root screen it leaves the app.
 * The platform is told how many screens are pushed, so the browser's history follows.
 */
export function followBackButton(stack: RouteStack, lifecycle: AppLifecyclePort): Unsubscribe {
  const mirror = () => lifecycle.setPushedScreens(stack.routes().length - 1);
  mirror();
  const stopMirroring = stack.subscribe(mirror);
  const stopListening = lifecycle.onBackButton(() => {
    if (stack.canPop()) stack.pop();
    else lifecycle.exitApp();
  });
  return () => {
    stopMirroring();
    stopListening();
  };
}
