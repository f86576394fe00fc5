import type { Platform } from '../registry';
import { SystemClock } from './clock';
import { browserDeviceInfo } from './device_info';
import { OpfsFiles } from './files';
import { IndexedDbStore } from './key_value_store';
import { browserNameResolver } from './name_resolver';
import { BrowserNetwork } from './network';
import { SentryReporter } from './reporter';

export type WebAdapters = Pick<
  Platform,
  'network' | 'nameResolver' | 'reporter' | 'keyValueStore' | 'files' | 'clock' | 'deviceInfo'
>;

/** The browser adapters of the ports start-up uses; start-up adds the others beside them. */
export function webAdapters(): WebAdapters {
  return {
    network: new BrowserNetwork(),
    nameResolver: browserNameResolver,
    reporter: new SentryReporter(),
    keyValueStore: new IndexedDbStore(),
    files: new OpfsFiles(),
    clock: new SystemClock(),
    deviceInfo: browserDeviceInfo,
  };
}
