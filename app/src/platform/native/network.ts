import { Network, type ConnectionStatus } from '@capacitor/network';
import type { NetworkKind, NetworkPort, Unsubscribe } from '../network';
import { listen } from './plugin_listener';

const KIND_OF_CONNECTION_TYPE: Record<ConnectionStatus['connectionType'], NetworkKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  unknown: 'other',
};

/** A status without a connection is "none" whatever type it names. */
function kindsOf(status: ConnectionStatus): NetworkKind[] {
  return [status.connected ? KIND_OF_CONNECTION_TYPE[status.connectionType] : 'none'];
}

/** Android's connectivity state through the Network plugin; it reports one kind at a time. */
export class CapacitorNetwork implements NetworkPort {
  async current(): Promise<NetworkKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onChange(listener: (kinds: NetworkKind[]) => void): Unsubscribe {
    // Android reports a change per network callback, often the same state twice in a row,
    // and the state of the moment as soon as the listener is registered.
    let last: NetworkKind | undefined;
    Network.getStatus()
      .then((status) => {
        last ??= kindsOf(status)[0];
      })
      .catch(() => undefined);
    return listen(
      (callback) => Network.addListener('networkStatusChange', callback),
      (status: ConnectionStatus) => {
        const kinds = kindsOf(status);
        if (kinds[0] === last) return;
        last = kinds[0];
        listener(kinds);
      },
    );
  }
}
