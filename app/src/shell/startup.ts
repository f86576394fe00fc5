import { setConnectionStatus, setIsSupaOnline } from '../app_state';
import { backendHost, env, type AppEnv } from '../env/env';
import type { NetworkKind } from '../platform/network';
import type { ReporterOptions } from '../platform/reporter';
import { port } from '../platform/registry';
import { installErrorZone, reportUncaughtError } from './error_zone';
import { firstNetworkKind } from '../ui/network_kind';
import { shouldSendReport } from './report_filter';
import type { ScreenName } from './screen_name';
import { chooseRootScreen, initializeSupaAndCheckOnline } from './supa_online';

export function reporterOptions(config: AppEnv = env): ReporterOptions {
  const host = backendHost(config);
  return {
    dsn: config.sentryDsn,
    tracesSampleRate: 1.0,
    release: config.sentryRelease,
    environment: config.sentryEnvironment,
    beforeSend: (event) => shouldSendReport(event, host),
  };
}

/**
 * The program's start: error zone, network state, backend, reporter, then the root with
 * the first screen. The root is always built, whatever failed before it.
 */
export async function main(
  buildRoot: (firstScreen: ScreenName) => void,
  zoneTarget: EventTarget = window,
): Promise<void> {
  installErrorZone(zoneTarget);
  try {
    const network = port('network');
    const kind = firstNetworkKind(await network.current());
    setConnectionStatus(kind);
    if (kind === 'none') {
      setIsSupaOnline(false);
    } else {
      await initializeSupaAndCheckOnline();
      // Kept for the life of the process; an offline start leaves it to the loading gate.
      network.onChange((kinds) => void followNetworkChange(kinds));
    }
  } catch (error) {
    port('reporter').captureException(error);
  }
  await port('reporter').init(reporterOptions()).catch(reportUncaughtError);
  buildRoot(await chooseRootScreen());
}

async function followNetworkChange(kinds: NetworkKind[]): Promise<void> {
  const kind = firstNetworkKind(kinds);
  setConnectionStatus(kind);
  if (kind === 'none') setIsSupaOnline(false);
  else await initializeSupaAndCheckOnline();
}
