import { describe, expect, it, vi } from 'vitest';

// The box handle is process-wide, so each case starts from fresh copies of the store and
// of the registry it reads.
async function freshStore() {
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/testing/fake_platform');
  const fakes = installFakePlatform();
  return { fakes, ...(await import('./local_subtitle_store')) };
}

describe('initHive', () => {
  it('opens the box "lastSrt2" once, however often and however concurrently it runs', async () => {
    const { fakes, initHive, lastSrtBoxHandle } = await freshStore();
    const openBox = vi.spyOn(fakes.keyValueStore, 'openBox');
    await Promise.all([initHive('/documents'), initHive('/documents')]);
    const handle = lastSrtBoxHandle();
    await initHive('/documents');
    expect(openBox.mock.calls).toEqual([['lastSrt2']]);
    expect(handle).toBeDefined();
    expect(lastSrtBoxHandle()).toBe(handle);
  });

  it('leaves the handle absent when the box cannot be opened, and opens it on the next run', async () => {
    const { fakes, initHive, lastSrtBoxHandle } = await freshStore();
    fakes.keyValueStore.openError = new Error('quota exceeded');
    await expect(initHive('/documents')).rejects.toThrow('quota exceeded');
    expect(lastSrtBoxHandle()).toBeUndefined();
    fakes.keyValueStore.openError = undefined;
    await initHive('/documents');
    expect(lastSrtBoxHandle()).toBeDefined();
  });
});
