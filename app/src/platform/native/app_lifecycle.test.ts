import { App } from '@capacitor/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppLifecycle } from './app_lifecycle';
import { FakePluginListeners } from './fake_plugin_listeners';

vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(), exitApp: vi.fn() } }));

let listeners: FakePluginListeners;

beforeEach(() => {
  vi.resetAllMocks();
  listeners = new FakePluginListeners();
  vi.mocked(App.addListener).mockImplementation(listeners.add as typeof App.addListener);
});

describe('CapacitorAppLifecycle', () => {
  it('hands each back press to the listeners until they unsubscribe', async () => {
    const lifecycle = new CapacitorAppLifecycle();
    let screen = 0;
    let dialog = 0;
    const leaveScreen = lifecycle.onBackButton(() => screen++);
    const closeDialog = lifecycle.onBackButton(() => dialog++);
    await listeners.releaseHandles();

    listeners.emit('backButton', { canGoBack: false });
    closeDialog();
    listeners.emit('backButton', { canGoBack: false });
    expect([screen, dialog]).toEqual([2, 1]);

    leaveScreen();
    expect(listeners.count('backButton')).toBe(0);
  });

  it('drops a listener removed before the bridge registered it, so the system back comes back', async () => {
    listeners.holdHandles = true;
    let presses = 0;
    const unsubscribe = new CapacitorAppLifecycle().onBackButton(() => presses++);
    unsubscribe();
    listeners.emit('backButton', { canGoBack: false });
    await listeners.releaseHandles();
    expect(presses).toBe(0);
    expect(listeners.count('backButton')).toBe(0);
  });
});
