import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { port } from '../platform/registry';
import { backLayers } from './back_layers';
import { followBackButton } from './back_button';
import { RouteStack } from './route_stack';

export type Navigator = Pick<RouteStack, 'push' | 'pop' | 'replace' | 'replaceRoot' | 'canPop'>;

const NavigatorContext = createContext<Navigator | null>(null);

/** The root navigator of the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() called outside the navigator host');
  return navigator;
}

/**
 * Keeps every screen of the stack mounted, as a screen under the top one is still open,
 * and shows only the top one. The system's back button closes an open overlay first, then
 * pops the top screen.
 */
export function NavigatorHost({ initialScreen }: { initialScreen: ReactElement }) {
  const [stack] = useState(() => new RouteStack(initialScreen));
  const routes = useSyncExternalStore(stack.subscribe, stack.routes);
  useEffect(() => followBackButton(stack, backLayers, port('appLifecycle')), [stack]);
  return (
    <NavigatorContext value={stack}>
      {routes.map((route, index) => (
        <div
          key={route.id}
          className="ion-page"
          aria-hidden={index < routes.length - 1 ? true : undefined}
          style={index < routes.length - 1 ? { display: 'none' } : undefined}
        >
          {route.screen}
        </div>
      ))}
    </NavigatorContext>
  );
}
