import { afterEach, describe, expect, it } from 'vitest';
import { GoogleSignInCancelled } from '../errors';
import {
  FakeAccountsId,
  injectGoogle,
  type GoogleWindow,
} from '../testing/fake_google_accounts_id';
import { GoogleIdentitySignIn, loadGoogleIdentityScript } from './google_identity_sign_in';
import { webGoogleSignIn } from './index';
import { StandInGoogleSignIn } from './stand_in_google_sign_in';

function scriptsFrom(src: string): HTMLScriptElement[] {
  return [...document.querySelectorAll('script')].filter((script) => script.src === src);
}

afterEach(() => {
  delete (window as GoogleWindow).google;
});

describe('GoogleIdentitySignIn and the back button', () => {
  it('cancels at once while Google’s script is still on its way', async () => {
    const signIn = new GoogleIdentitySignIn({
      load: () => new Promise(() => {}),
      hasFedcm: () => true,
    });
    const back = new AbortController();
    const result = signIn.signIn('client.apps', back.signal);
    back.abort();
    await expect(result).rejects.toBeInstanceOf(GoogleSignInCancelled);
  });

  it('rejects a sign-in the back button aborted before the script arrived', async () => {
    const google = new FakeAccountsId();
    injectGoogle(google);
    const back = new AbortController();
    back.abort();
    const signIn = new GoogleIdentitySignIn({ hasFedcm: () => true });
    await expect(signIn.signIn('client.apps', back.signal)).rejects.toBeInstanceOf(
      GoogleSignInCancelled,
    );
    expect(google.prompts).toBe(0);
  });
});

describe('loadGoogleIdentityScript', () => {
  it('adds the script once, and resolves with the API it defines', async () => {
    const google = new FakeAccountsId();
    (window as GoogleWindow & { fakeAccountsId?: FakeAccountsId }).fakeAccountsId = google;
    const src = URL.createObjectURL(
      new Blob(['window.google = { accounts: { id: window.fakeAccountsId } };'], {
        type: 'text/javascript',
      }),
    );
    await expect(loadGoogleIdentityScript(src)).resolves.toBe(google);
    await expect(loadGoogleIdentityScript(src)).resolves.toBe(google);
    expect(scriptsFrom(src)).toHaveLength(1);
    scriptsFrom(src)[0]!.remove();
    URL.revokeObjectURL(src);
    delete (window as GoogleWindow & { fakeAccountsId?: FakeAccountsId }).fakeAccountsId;
  });

  it('leaves no script behind when loading fails, so the next press tries afresh', async () => {
    const src = 'http://127.0.0.1:1/gsi/client';
    await expect(loadGoogleIdentityScript(src)).rejects.toThrow(/network/);
    expect(scriptsFrom(src)).toEqual([]);
  });
});

describe('the web build’s choice of sign-in', () => {
  it.each([
    ['the local stack', 'http://127.0.0.1:54321', StandInGoogleSignIn],
    ['a hosted backend', 'https://project.supabase.co', GoogleIdentitySignIn],
  ])('for %s is %o, and no script of Google’s is loaded by choosing', async (_case, url, kind) => {
    const before = document.scripts.length;
    const signIn = webGoogleSignIn(url);
    expect(await signIn.chooser()).toBeInstanceOf(kind);
    expect(document.scripts.length).toBe(before);
  });
});
