import { describe, expect, it } from 'vitest';
import { GoogleSignInCancelled, PlatformError } from '../platform/errors';
import {
  GOOGLE_CHANNEL_ERROR,
  GOOGLE_NETWORK_ERROR,
  GOOGLE_SIGN_IN_FAILED,
  SIGN_IN_CANCELLED,
  signInFailureNotice,
} from './login_flow';

describe('signInFailureNotice', () => {
  it.each([
    ['a cancelled chooser', new GoogleSignInCancelled(), SIGN_IN_CANCELLED, false],
    ['"channel-error"', new PlatformError('sign_in', 'channel-error'), GOOGLE_CHANNEL_ERROR, true],
    [
      'both "channel-error" and "network", channel first in the table',
      new PlatformError('sign_in', 'network failed: channel-error'),
      GOOGLE_CHANNEL_ERROR,
      true,
    ],
    ['"network"', new Error('a network error occurred'), GOOGLE_NETWORK_ERROR, true],
    ['"Network" in another case', new Error('Network error'), GOOGLE_SIGN_IN_FAILED, true],
    ['a thrown text', 'boom', GOOGLE_SIGN_IN_FAILED, true],
  ])('answers %s', (_case, error, message, report) => {
    expect(signInFailureNotice(error)).toEqual({ message, report });
  });
});
