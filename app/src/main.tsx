import { createRoot } from 'react-dom/client';
import { env } from './env/env';
import { installPlatform } from './platform/registry';
import { isLoopback } from './platform/transport_policy';
import { webAdapters } from './platform/web';
import { createWebHttp } from './platform/web/http';
import { StandInGoogleSignIn } from './platform/web/stand_in_google_sign_in';
import { AppRoot } from './shell/app_root';
import { RestartWidget } from './shell/restart_widget';
import { screenElement } from './shell/screens';
import { main } from './shell/startup';

installPlatform({ ...webAdapters(), http: createWebHttp() });
// The local stack signs in through its own account chooser. A hosted backend needs Google's
// sign-in, which the web build does not have yet: sign-in then fails with its notice.
if (isLoopback(new URL(env.supabaseUrl).hostname)) {
  installPlatform({ googleSignIn: new StandInGoogleSignIn(env.supabaseUrl) });
}

void main((firstScreen) => {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(
    <RestartWidget>
      <AppRoot initialScreen={screenElement(firstScreen)} />
    </RestartWidget>,
  );
});
