/// <reference types="vite-plugin-pwa/vanillajs" />
import { createRoot } from 'react-dom/client';
import { env } from './env/env';
import { isNativeApp } from './platform/native/is_native_app';
import { installPlatform, port } from './platform/registry';
import { webAdapters, webGoogleSignIn } from './platform/web';
import { createWebHttp } from './platform/web/http';
import { AppRoot } from './shell/app_root';
import { RestartWidget } from './shell/restart_widget';
import { loadScreen } from './shell/screens';
import { main } from './shell/startup';

// Inside the Android app the plugins serve the phone's services, elsewhere the browser's.
// The app's adapters are loaded only there, so a browser's first start carries none of them.
installPlatform(
  isNativeApp()
    ? { ...(await import('./platform/native')).nativeAdapters(), http: createWebHttp() }
    : { ...webAdapters(), http: createWebHttp(), googleSignIn: webGoogleSignIn(env.supabaseUrl) },
);

// The page's splash stays in #root until React's first commit replaces it, and that commit
// waits for the first screen's code, so the splash gives way to the screen itself.
void main(async (firstScreen) => {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const initialScreen = await loadScreen(firstScreen);
  createRoot(container).render(
    <RestartWidget>
      <AppRoot initialScreen={initialScreen} />
    </RestartWidget>,
  );
  // Only once the first screen is up and the page idle, so that storing the app for offline
  // starts never competes with the first start on a slow connection. A new version installs
  // in the background and waits until every window of the old one is closed: it takes over at
  // the next start, and nothing here ever reloads the page under the user's work. A
  // connection lost before the registration's code arrives only leaves this start without the
  // worker; the next start registers it. The Android app carries its files itself and is
  // updated whole: it has no worker.
  if (isNativeApp()) return;
  whenIdle(() => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true, onNeedReload: () => undefined }))
      .catch(() => undefined);
  });
});

/** Runs `task` when the page is next idle; a second later where the browser cannot tell. */
function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(task, { timeout: 5000 });
  else port('clock').setTimeout(task, 1000);
}
