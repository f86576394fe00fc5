import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/registry';
import { webAdapters } from './platform/web';
import { createWebHttp } from './platform/web/http';
import { AppRoot } from './shell/app_root';
import { RestartWidget } from './shell/restart_widget';
import { screenElement } from './shell/screens';
import { main } from './shell/startup';

installPlatform({ ...webAdapters(), http: createWebHttp() });

void main((firstScreen) => {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(
    <RestartWidget>
      <AppRoot initialScreen={screenElement(firstScreen)} />
    </RestartWidget>,
  );
});
