import type { AppLifecyclePort } from '../platform/app_lifecycle';
import type { Unsubscribe } from '../platform/network';
import type { BackLayers } from './back_layers';
import type { RouteStack } from './route_stack';

/**
 * The system's back button closes what is open on top of the screen first, then the top
 * screen; on the root screen with nothing open it leaves the app. The platform is told how
 * many presses that takes, so the browser's history follows.
 */
export function followBackButton(
  stack: RouteStack,
  layers: BackLayers,
  lifecycle: AppLifecyclePort,
): Unsubscribe {
  const mirror = () => lifecycle.setBackSteps(stack.routes().length - 1 + layers.count());
  mirror();
  const stopMirroringScreens = stack.subscribe(mirror);
  const stopMirroringLayers = layers.subscribe(mirror);
  const stopListening = lifecycle.onBackButton(() => {
    if (layers.closeTop()) return;
    if (stack.canPop()) stack.pop();
    else lifecycle.exitApp();
  });
  return () => {
    stopMirroringScreens();
    stopMirroringLayers();
    stopListening();
  };
}
