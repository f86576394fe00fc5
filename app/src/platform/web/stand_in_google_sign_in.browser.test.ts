import { afterEach, describe, expect, it } from 'vitest';
import { GoogleSignInCancelled } from '../errors';
import { StandInGoogleSignIn } from './stand_in_google_sign_in';

const SOURCE = 'velmir-sign-in-stand-in';

function overlay(): HTMLElement | null {
  return document.querySelector('[data-sign-in-stand-in]');
}

describe('StandInGoogleSignIn', () => {
  afterEach(() => overlay()?.remove());

  it('frames the chooser for the client id and the app origin', async () => {
    const signIn = new StandInGoogleSignIn('http://127.0.0.1:54321', 'http://127.0.0.1:5173');
    void signIn.signIn('client.apps').catch(() => undefined);
    const src = new URL(overlay()!.querySelector('iframe')!.src);
    expect(src.origin).toBe('http://127.0.0.1:54321');
    expect(src.pathname).toBe('/idp/chooser');
    expect(src.searchParams.get('client_id')).toBe('client.apps');
    expect(src.searchParams.get('origin')).toBe('http://127.0.0.1:5173');
  });

  it('takes the token only from the chooser origin and the stand-in source', async () => {
    // The page's own origin plays the backend, so a same-origin message counts as the chooser's.
    const signIn = new StandInGoogleSignIn(window.location.origin);
    const result = signIn.signIn('client.apps');
    window.postMessage({ source: 'someone-else', type: 'id_token', idToken: 'forged' }, '*');
    window.postMessage({ source: SOURCE, type: 'id_token', idToken: 'the-token' }, '*');
    await expect(result).resolves.toEqual({ idToken: 'the-token' });
    expect(overlay()).toBeNull();
  });

  it('ignores a message from another origin', async () => {
    const signIn = new StandInGoogleSignIn('http://127.0.0.1:54321');
    const result = signIn.signIn('client.apps');
    let settled = false;
    void result.finally(() => (settled = true)).catch(() => undefined);
    window.postMessage({ source: SOURCE, type: 'id_token', idToken: 'forged' }, '*');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    overlay()!.querySelector('button')!.click();
    await expect(result).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  it.each([
    ['the chooser’s cancel', () => window.postMessage({ source: SOURCE, type: 'cancelled' }, '*')],
    ['the close button', () => overlay()!.querySelector('button')!.click()],
    ['the back button', (back: AbortController) => back.abort()],
  ])('%s rejects with GoogleSignInCancelled and removes the chooser', async (_name, dismiss) => {
    const signIn = new StandInGoogleSignIn(window.location.origin);
    const back = new AbortController();
    const result = signIn.signIn('client.apps', back.signal);
    dismiss(back);
    await expect(result).rejects.toBeInstanceOf(GoogleSignInCancelled);
    expect(overlay()).toBeNull();
  });

  it('opens no chooser once the back button has aborted', async () => {
    const back = new AbortController();
    back.abort();
    const result = new StandInGoogleSignIn(window.location.origin).signIn(
      'client.apps',
      back.signal,
    );
    await expect(result).rejects.toBeInstanceOf(GoogleSignInCancelled);
    expect(overlay()).toBeNull();
  });

  it('gives its close button a phone-sized target', () => {
    void new StandInGoogleSignIn(window.location.origin).signIn('client.apps').catch(() => {});
    const { width, height } = overlay()!.querySelector('button')!.getBoundingClientRect();
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
  });
});
