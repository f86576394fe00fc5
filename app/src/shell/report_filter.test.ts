import { describe, expect, it } from 'vitest';
import { SocketError } from '../platform/errors';
import { createNodeHttp } from '../platform/node/http';
import { closedPort } from '../platform/node/test_servers';
import type { ReportEvent } from '../platform/reporter';
import { shouldSendReport } from './report_filter';

const HOST = 'abcd.supabase.co';

function event(...values: { type?: string; value?: string }[]): ReportEvent {
  return { exception: { values } };
}

describe('shouldSendReport', () => {
  it.each([
    [
      'a released player',
      event({ type: 'StateError', value: 'No active player with ID 3' }),
      false,
    ],
    ['mixed case', event({ type: 'stateERROR', value: 'NO ACTIVE PLAYER with id 9' }), false],
    ['another state error', event({ type: 'StateError', value: 'Session is gone' }), true],
    [
      'our socket error naming the backend',
      event({ type: 'SocketError', value: 'Failed host lookup: abcd.supabase.co' }),
      false,
    ],
    [
      'the same naming another host',
      event({ type: 'SocketError', value: 'Failed host lookup: example.com' }),
      true,
    ],
    [
      'a client error with the host in upper case',
      event({ type: 'ClientError', value: 'Connection closed: https://ABCD.SUPABASE.CO/rest' }),
      false,
    ],
    ['a native client exception', event({ type: 'ClientException', value: HOST }), false],
    ['a native socket exception', event({ type: 'SocketException', value: HOST }), false],
    ['an OS error', event({ type: 'OSError', value: `connect to ${HOST}` }), false],
    ['a type error naming the host', event({ type: 'TypeError', value: HOST }), true],
    ['a missing type', event({ value: `No active player; ${HOST}` }), true],
    ['a missing value', event({ type: 'SocketError' }), true],
    ['a message without exceptions', { message: 'hello' }, true],
    [
      'any matching exception drops the whole event',
      event({ type: 'Error', value: 'wrapper' }, { type: 'SocketError', value: HOST }),
      false,
    ],
  ])('%s', (_name, report, sent) => {
    expect(shouldSendReport(report, HOST)).toBe(sent);
  });
});

describe('shouldSendReport on the HTTP adapter’s own failures', () => {
  it('drops a refused connection to the backend and sends the same failure for another host', async () => {
    const http = createNodeHttp();
    const port = await closedPort();
    const failure = await http
      .request({ method: 'GET', url: `http://localhost:${port}/auth/v1/health` })
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(SocketError);
    const report = event({ type: (failure as Error).name, value: (failure as Error).message });
    expect(shouldSendReport(report, 'localhost')).toBe(false);
    expect(shouldSendReport(report, HOST)).toBe(true);
  });
});
