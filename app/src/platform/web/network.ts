import type { NetworkKind, NetworkPort, Unsubscribe } from '../network';

/** The part of the Network Information API used here; TypeScript's DOM types lack it. */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

const KIND_OF_CONNECTION_TYPE: Record<string, NetworkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * Desktop browsers report no connection type (only ChromeOS and Android Chrome do). Callers
 * only tell "none" from the rest, so an online browser without a type counts as Wi-Fi, the
 * network most such devices are on.
 */
function onlineKinds(): NetworkKind[] {
  const type = connection()?.type;
  return [(type !== undefined && KIND_OF_CONNECTION_TYPE[type]) || 'wifi'];
}

function kindsFor(online: boolean): NetworkKind[] {
  return online ? onlineKinds() : ['none'];
}

function sameKinds(a: NetworkKind[], b: NetworkKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

/** The browser's network state from `navigator.onLine` and its online/offline events. */
export class BrowserNetwork implements NetworkPort {
  async current(): Promise<NetworkKind[]> {
    return kindsFor(navigator.onLine);
  }

  onChange(listener: (kinds: NetworkKind[]) => void): Unsubscribe {
    let last = kindsFor(navigator.onLine);
    const emit = (kinds: NetworkKind[]) => {
      if (sameKinds(kinds, last)) return;
      last = kinds;
      listener(kinds);
    };
    // The event itself says which way the state went; `navigator.onLine` is read only for
    // a change of the connection type.
    const onOnline = () => emit(onlineKinds());
    const onOffline = () => emit(['none']);
    const onTypeChange = () => emit(kindsFor(navigator.onLine));
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    connection()?.addEventListener('change', onTypeChange);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
      connection()?.removeEventListener('change', onTypeChange);
    };
  }
}
