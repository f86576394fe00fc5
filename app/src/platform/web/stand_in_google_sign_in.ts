import { GoogleSignInCancelled } from '../errors';
import type { GoogleSignInPort } from '../google_sign_in';

const MESSAGE_SOURCE = 'velmir-sign-in-stand-in';

interface ChooserMessage {
  source: typeof MESSAGE_SOURCE;
  type: 'id_token' | 'cancelled';
  idToken?: string;
}

function isChooserMessage(data: unknown): data is ChooserMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<ChooserMessage>;
  return (
    message.source === MESSAGE_SOURCE &&
    (message.type === 'id_token' || message.type === 'cancelled')
  );
}

/**
 * Google sign-in against the local stack's stand-in account chooser. The chooser is framed
 * rather than opened as a popup: the app is cross-origin isolated, which cuts a popup off
 * from its opener. Only messages from the backend's own origin are believed.
 */
export class StandInGoogleSignIn implements GoogleSignInPort {
  private readonly chooserOrigin: string;

  constructor(
    backendUrl: string,
    private readonly appOrigin: string = window.location.origin,
  ) {
    this.chooserOrigin = new URL(backendUrl).origin;
  }

  signIn(serverClientId: string, signal?: AbortSignal): Promise<{ idToken: string }> {
    const url = new URL('/idp/chooser', this.chooserOrigin);
    url.searchParams.set('client_id', serverClientId);
    url.searchParams.set('origin', this.appOrigin);

    return new Promise((resolve, reject) => {
      const overlay = document.createElement('div');
      overlay.setAttribute('role', 'dialog');
      overlay.dataset.signInStandIn = '';
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '100000',
        background: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      });
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', 'بستن');
      Object.assign(close.style, {
        width: '48px',
        height: '48px',
        fontSize: '28px',
        color: 'white',
        background: 'none',
        border: '0',
      });
      const frame = document.createElement('iframe');
      frame.title = 'Google';
      frame.src = url.href;
      Object.assign(frame.style, {
        width: 'min(92vw, 420px)',
        height: 'min(80vh, 560px)',
        border: '0',
        borderRadius: '12px',
        background: 'white',
      });
      overlay.append(close, frame);

      const cancel = () => finish(() => reject(new GoogleSignInCancelled()));
      const finish = (outcome: () => void) => {
        window.removeEventListener('message', onMessage);
        signal?.removeEventListener('abort', cancel);
        overlay.remove();
        outcome();
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.chooserOrigin || !isChooserMessage(event.data)) return;
        const { type, idToken } = event.data;
        if (type === 'id_token' && idToken) finish(() => resolve({ idToken }));
        else cancel();
      };
      if (signal?.aborted) {
        reject(new GoogleSignInCancelled());
        return;
      }
      window.addEventListener('message', onMessage);
      signal?.addEventListener('abort', cancel, { once: true });
      close.addEventListener('click', cancel);
      document.body.append(overlay);
    });
  }

  /** The stand-in keeps no sign-in state of its own in the app. */
  async signOut(): Promise<void> {}
}
