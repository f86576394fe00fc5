import { AppLauncher } from '@capacitor/app-launcher';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher } from './url_launcher';

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: vi.fn() } }));

const openUrl = vi.mocked(AppLauncher.openUrl);

beforeEach(() => {
  vi.resetAllMocks();
});

describe('CapacitorUrlLauncher', () => {
  it.each<[string, () => void, boolean]>([
    ['an app took the link', () => openUrl.mockResolvedValue({ completed: true }), true],
    ['no app on the phone takes it', () => openUrl.mockResolvedValue({ completed: false }), false],
    ['the plugin failed', () => openUrl.mockRejectedValue(new Error('Activity not found')), false],
  ])('answers whether the link opened: %s', async (_name, arrange, opened) => {
    arrange();
    expect(await new CapacitorUrlLauncher().open('https://t.me/velmir_support')).toBe(opened);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://t.me/velmir_support' });
  });

  it('never hands the plugin a bare word, which it would start as an app by that name', async () => {
    expect(await new CapacitorUrlLauncher().open('com.android.settings')).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });
});
