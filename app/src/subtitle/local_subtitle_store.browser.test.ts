import { deleteDB } from 'idb';
import { afterEach, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { IndexedDbStore } from '../platform/web/key_value_store';
import { SubtitleEntry } from './subtitle_entry';

type StoreModule = typeof import('./local_subtitle_store');

const databaseName = `subtitle-store-${crypto.randomUUID()}`;
let starts = 0;

// A new page load starts without the store's module state and with a new IndexedDB
// connection over the same database: a fresh copy of the store module (its own URL) and a
// new store instance stand in for it.
async function startApp(): Promise<StoreModule> {
  installFakePlatform({ keyValueStore: new IndexedDbStore(databaseName) });
  const url = `./local_subtitle_store.ts?start=${++starts}`;
  const store = (await import(/* @vite-ignore */ url)) as StoreModule;
  await store.initHive('/documents');
  return store;
}

afterEach(async () => {
  await deleteDB(databaseName);
});

it('still holds the saved cues after the app starts again', async () => {
  const first = await startApp();
  await first.saveLastSrt('result-1', [
    new SubtitleEntry(1, 3_723_004_000, 3_725_000_000, 'ویرایش شده'),
    new SubtitleEntry(2, 3_725_000_000, 3_726_000_000, 'second\nline'),
  ]);

  const restarted = await startApp();
  expect(restarted.lastSrtBoxHandle()).toBeDefined();
  expect(restarted.lastSrtBoxHandle()).not.toBe(first.lastSrtBoxHandle());
  const result = { resultId: 'result-1', updateAt: new Date(0), entries: [] };
  await restarted.applyLocalOverride(result);
  expect(result.entries).toEqual([
    new SubtitleEntry(1, 3_723_004_000, 3_725_000_000, 'ویرایش شده'),
    new SubtitleEntry(2, 3_725_000_000, 3_726_000_000, 'second\nline'),
  ]);
});
