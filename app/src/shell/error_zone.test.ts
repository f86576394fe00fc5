import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppStateForTesting, setConnectionStatus } from '../app_state';
import { SocketError, StateError } from '../platform/errors';
import type { NetworkKind } from '../platform/network';
import { installPlatform, resetPlatform } from '../platform/registry';
import { FakeReporter } from '../platform/testing/fake_reporter';
import { installErrorZone, isDroppedUncaughtError } from './error_zone';

describe('isDroppedUncaughtError', () => {
  it.each<[string, unknown, NetworkKind, boolean]>([
    ['anything while offline', new Error('boom'), 'none', true],
    ['a released player online', new StateError('No active player with ID 12'), 'wifi', true],
    ['a released player offline', new StateError('No active player with ID 12'), 'none', true],
    ['another state error', new StateError('Bad state: closed'), 'mobile', false],
    ['the text in another kind', new Error('No active player with ID 12'), 'wifi', false],
    ['a socket error online', new SocketError('reset'), 'ethernet', false],
  ])('%s', (_name, error, status, dropped) => {
    expect(isDroppedUncaughtError(error, status)).toBe(dropped);
  });
});

describe('installErrorZone', () => {
  let reporter: FakeReporter;
  let target: EventTarget;
  let uninstall: () => void;

  beforeEach(() => {
    resetAppStateForTesting();
    reporter = new FakeReporter();
    installPlatform({ reporter });
    target = new EventTarget();
    uninstall = installErrorZone(target);
  });

  afterEach(() => {
    uninstall();
    resetPlatform();
  });

  const raise = (error: unknown) =>
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: String(error) }));
  const reject = (reason: unknown) =>
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));

  it('reports uncaught errors and rejections once online, with the error itself', () => {
    const thrown = new Error('boom');
    const rejected = new TypeError('late');
    raise(new Error('while offline'));
    setConnectionStatus('wifi');
    raise(thrown);
    reject(rejected);
    reject(new StateError('No active player with ID 4'));
    expect(reporter.reports.map((report) => report.error)).toEqual([thrown, rejected]);
  });

  it('reports the message of an error event that carries no error object', () => {
    setConnectionStatus('mobile');
    target.dispatchEvent(Object.assign(new Event('error'), { message: 'Script error.' }));
    expect(reporter.reports.map((report) => report.error)).toEqual(['Script error.']);
  });
});
