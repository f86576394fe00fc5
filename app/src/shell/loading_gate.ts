import { isSupaOnline, setConnectionStatus, supa } from '../app_state';
import { errorText } from '../platform/errors';
import type { Unsubscribe } from '../platform/network';
import { port } from '../platform/registry';
import { firstNetworkKind } from '../ui/network_kind';
import { screenForReadyBackend, initializeSupaAndCheckOnline } from './supa_online';

export const DEFAULT_CONNECTION_PROBLEM =
  'اتصال به سرور برقرار نشد. لطفاً اینترنت یا VPN/DNS را بررسی کنید.';

/** Lets the screen draw its "checking" line before the state is read again. */
const CHECK_DELAY_MS = 100;

export interface LoadingGateState {
  isChecking: boolean;
  /** The reason shown under the gate; "" shows nothing. */
  statusMessage: string;
}

export interface LoadingGateView {
  render(state: LoadingGateState): void;
  replaceWith(screen: 'LoginScreen' | 'HomePage'): void;
}

/** The loading gate's behaviour: watch the network, check the backend, leave when ready. */
export class LoadingGate {
  state: LoadingGateState = { isChecking: true, statusMessage: '' };
  private _connectivitySubscription: Unsubscribe | undefined;
  private shown = true;

  constructor(private readonly view: LoadingGateView) {}

  /** Starts watching the network; the screen runs the first check once it is drawn. */
  start(): void {
    this._setupConnectivityListener();
  }

  dispose(): void {
    this.shown = false;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
  }

  _setupConnectivityListener(): void {
    this._connectivitySubscription = port('network').onChange((kinds) => {
      const kind = firstNetworkKind(kinds);
      setConnectionStatus(kind);
      if (kind === 'none') return;
      void initializeSupaAndCheckOnline().then(() => this._checkSupaStatus());
    });
  }

  /** The manual retry: asks the backend again at once, then looks at what it answered. */
  retry(): Promise<void> {
    return this._checkSupaStatus(true);
  }

  /** One look at the process-wide state; with `probe`, after asking the backend again. */
  async _checkSupaStatus(probe = false): Promise<void> {
    if (!this.shown) return;
    this.setState({ isChecking: true, statusMessage: '' });
    try {
      await port('clock').sleep(CHECK_DELAY_MS);
      if (!this.shown) return;
      if (probe) await initializeSupaAndCheckOnline();
      if (!this.shown) return;
      if (isSupaOnline()) {
        const screen = await screenForReadyBackend();
        if (this.shown) this.view.replaceWith(screen);
        return;
      }
      this.setState({
        statusMessage: supa().errorMessage ?? DEFAULT_CONNECTION_PROBLEM,
        isChecking: false,
      });
    } catch (error) {
      if (this.shown) this.setState({ statusMessage: errorText(error), isChecking: false });
    }
  }

  private setState(state: LoadingGateState): void {
    this.state = state;
    this.view.render(state);
  }
}
