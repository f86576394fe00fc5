import { Network, type ConnectionStatus } from '@capacitor/network';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkKind } from '../network';
import { FakePluginListeners } from './fake_plugin_listeners';
import { CapacitorNetwork } from './network';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn(), addListener: vi.fn() } }));

const getStatus = vi.mocked(Network.getStatus);
let listeners: FakePluginListeners;

const status = (
  connected: boolean,
  connectionType: ConnectionStatus['connectionType'],
): ConnectionStatus => ({ connected, connectionType });

const turn = () => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  vi.resetAllMocks();
  listeners = new FakePluginListeners();
  vi.mocked(Network.addListener).mockImplementation(listeners.add as typeof Network.addListener);
  getStatus.mockResolvedValue(status(true, 'wifi'));
});

describe('CapacitorNetwork', () => {
  it.each<[string, ConnectionStatus, NetworkKind]>([
    ['Wi-Fi', status(true, 'wifi'), 'wifi'],
    ['mobile data', status(true, 'cellular'), 'mobile'],
    ['a network Android does not name', status(true, 'unknown'), 'other'],
    ['no network', status(false, 'none'), 'none'],
    ['a status without a link, whatever type it names', status(false, 'wifi'), 'none'],
  ])('reads %s', async (_name, now, kind) => {
    getStatus.mockResolvedValue(now);
    expect(await new CapacitorNetwork().current()).toEqual([kind]);
  });

  it('reports changes once each, not the state it started in', async () => {
    const seen: NetworkKind[][] = [];
    new CapacitorNetwork().onChange((kinds) => seen.push(kinds));
    await turn();
    for (const next of [
      status(true, 'wifi'),
      status(false, 'none'),
      status(false, 'none'),
      status(true, 'cellular'),
      status(true, 'cellular'),
    ]) {
      listeners.emit('networkStatusChange', next);
    }
    expect(seen).toEqual([['none'], ['mobile']]);
  });

  it('stops at the unsubscribe, also before the bridge has registered the listener', async () => {
    listeners.holdHandles = true;
    const seen: NetworkKind[][] = [];
    const unsubscribe = new CapacitorNetwork().onChange((kinds) => seen.push(kinds));
    unsubscribe();
    listeners.emit('networkStatusChange', status(false, 'none'));
    await listeners.releaseHandles();
    expect(seen).toEqual([]);
    expect(listeners.count('networkStatusChange')).toBe(0);
  });
});
