import { describe, expect, it } from 'vitest';
import { ClientError } from './errors';
import { assertSecureTransport } from './transport_policy';

describe('assertSecureTransport', () => {
  it.each([
    [
      'https with a bearer token',
      'https://api.example.org/generate2',
      { Authorization: 'Bearer t' },
    ],
    [
      'loopback http with a token',
      'http://127.0.0.1:3030/generate2',
      { authorization: 'Bearer t' },
    ],
    ['localhost http with an api key', 'http://localhost:54321/rest/v1/profiles', { apikey: 'k' }],
    ['ipv6 loopback', 'http://[::1]:3000/subtitle3', { Authorization: 'Bearer t' }],
    ['plain http without a token', 'http://example.org/auth/v1/health', {}],
  ])('lets through %s', (_name, url, headers) => {
    expect(() => assertSecureTransport(url, headers)).not.toThrow();
  });

  it.each([
    [
      'a bearer token to a remote http host',
      'http://api.example.org/generate2',
      { Authorization: 'Bearer t' },
    ],
    ['an api key to a private address', 'http://192.168.1.4:54321/rest/v1/x', { apikey: 'k' }],
    [
      'a host that only starts like loopback',
      'http://127.0.0.1.example.org/x',
      { Authorization: 'Bearer t' },
    ],
  ])('refuses %s', (_name, url, headers) => {
    expect(() => assertSecureTransport(url, headers)).toThrow(ClientError);
  });
});
