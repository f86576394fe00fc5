import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/testing/fake_clock';

/** Local time of the save in the cases below. */
const SAVED_AT = new Date(2025, 2, 7, 15, 4, 9, 120).getTime();

// The box handle and the adapter registration are process-wide, so each case starts from
// fresh copies of the store, the codec, the cue class and the registry they read.
async function freshStore() {
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/testing/fake_platform');
  const fakes = installFakePlatform({ clock: new FakeClock(SAVED_AT) });
  return {
    fakes,
    ...(await import('./local_subtitle_store')),
    ...(await import('./box_value_codec')),
    ...(await import('./subtitle_entry')),
  };
}

async function openStore() {
  const store = await freshStore();
  await store.initHive('/documents');
  return store;
}

describe('initHive', () => {
  it('opens the box "lastSrt2" once, however often and however concurrently it runs', async () => {
    const { fakes, initHive, lastSrtBoxHandle, isAdapterRegistered } = await freshStore();
    const openBox = vi.spyOn(fakes.keyValueStore, 'openBox');
    await Promise.all([initHive('/documents'), initHive('/documents')]);
    const handle = lastSrtBoxHandle();
    await initHive('/documents');
    expect(openBox.mock.calls).toEqual([['lastSrt2']]);
    expect(handle).toBeDefined();
    expect(lastSrtBoxHandle()).toBe(handle);
    expect(isAdapterRegistered(0)).toBe(true);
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

describe('saving and the local override', () => {
  it('stores id, local timestamp and cues in that order, and reads the cues back exactly', async () => {
    const { fakes, saveLastSrt, applyLocalOverride, decodeBoxValue, SubtitleEntry } =
      await openStore();
    await saveLastSrt('A', [
      new SubtitleEntry(1, 3_723_004_000, 3_725_000_000, '  edited  '),
      new SubtitleEntry(2, 3_725_000_000, 3_726_500_000, 'line one\nline two'),
    ]);

    const stored = fakes.keyValueStore.boxes.get('lastSrt2')?.get('lastSrt2');
    const value = decodeBoxValue(stored as Uint8Array) as Map<string, unknown>;
    expect([...value.keys()]).toEqual(['id', 'timestamp', 'entries']);
    expect(value.get('timestamp')).toBe('2025-03-07T15:04:09.120');

    const result = { resultId: 'A', updateAt: new Date(SAVED_AT - 1), entries: [] };
    await applyLocalOverride(result);
    expect(result.entries).toEqual([
      new SubtitleEntry(1, 3_723_004_000, 3_725_000_000, 'edited'),
      new SubtitleEntry(2, 3_725_000_000, 3_726_500_000, 'line one\nline two'),
    ]);
  });

  it('rounds times that are not whole microseconds instead of refusing the save', async () => {
    const { saveLastSrt, applyLocalOverride, SubtitleEntry } = await openStore();
    await saveLastSrt('A', [new SubtitleEntry(1, 1_000_000.4, 2_345_678.5, 'x')]);
    const result = { resultId: 'A', updateAt: new Date(SAVED_AT - 1), entries: [] };
    await applyLocalOverride(result);
    expect(result.entries).toEqual([new SubtitleEntry(1, 1_000_000, 2_345_679, 'x')]);
  });

  it.each([
    ['same id, row updated before the save', 'A', SAVED_AT - 1, 'saved'],
    ['same id, row updated at the instant of the save', 'A', SAVED_AT, 'server'],
    ['same id, row updated after the save', 'A', SAVED_AT + 60_000, 'server'],
    ['another id', 'B', SAVED_AT - 1, 'server'],
  ])('%s: the %s cues are shown', async (_, resultId, updatedAt, shown) => {
    const { saveLastSrt, applyLocalOverride, SubtitleEntry } = await openStore();
    await saveLastSrt('A', [new SubtitleEntry(1, 0, 1_000_000, 'saved')]);
    const result = {
      resultId,
      updateAt: new Date(updatedAt),
      entries: [new SubtitleEntry(1, 0, 1_000_000, 'server')],
    };
    await applyLocalOverride(result);
    expect(result.entries.map((entry) => entry.text)).toEqual([shown]);
  });

  it('keeps the value of one result until the next save replaces it', async () => {
    const { saveLastSrt, applyLocalOverride, SubtitleEntry } = await openStore();
    const shownFor = async (resultId: string) => {
      const result = { resultId, updateAt: new Date(SAVED_AT - 1), entries: [] };
      await applyLocalOverride(result);
      return result.entries.map((entry: InstanceType<typeof SubtitleEntry>) => entry.text);
    };
    await saveLastSrt('A', [new SubtitleEntry(1, 0, 1, 'edit of A')]);
    expect(await shownFor('B')).toEqual([]);
    expect(await shownFor('A')).toEqual(['edit of A']);
    await saveLastSrt('B', [new SubtitleEntry(1, 0, 1, 'edit of B')]);
    expect(await shownFor('A')).toEqual([]);
    expect(await shownFor('B')).toEqual(['edit of B']);
  });

  it('keeps the server cues on a fresh installation', async () => {
    const { applyLocalOverride, SubtitleEntry } = await openStore();
    const server = [new SubtitleEntry(1, 0, 1, 'server')];
    const result = { resultId: 'A', updateAt: new Date(0), entries: server };
    await applyLocalOverride(result);
    expect(result.entries).toBe(server);
  });

  it.each([
    ['a timestamp that does not parse', 'yesterday', [], 'does not parse'],
    ['entries that are not a list', '2025-03-07T15:04:09.120', 'none', 'not a list'],
  ])('throws on a stored value with %s', async (_, timestamp, entries, message) => {
    const { fakes, applyLocalOverride, encodeBoxValue } = await openStore();
    const value = new Map<string, unknown>([
      ['id', 'A'],
      ['timestamp', timestamp],
      ['entries', entries],
    ]);
    fakes.keyValueStore.boxes.get('lastSrt2')?.set('lastSrt2', encodeBoxValue(value));
    const result = { resultId: 'A', updateAt: new Date(0), entries: [] };
    await expect(applyLocalOverride(result)).rejects.toThrow(message);
  });

  it('neither saves nor overrides while the store is not open', async () => {
    const { fakes, saveLastSrt, applyLocalOverride, SubtitleEntry } = await freshStore();
    await saveLastSrt('A', [new SubtitleEntry(1, 0, 1, 'edit')]);
    expect(fakes.keyValueStore.boxes.size).toBe(0);
    const server = [new SubtitleEntry(1, 0, 1, 'server')];
    const result = { resultId: 'A', updateAt: new Date(0), entries: server };
    await applyLocalOverride(result);
    expect(result.entries).toBe(server);
  });
});
