import { deleteDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbStore } from './key_value_store';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('IndexedDbStore', () => {
  const databaseName = `boxes-${crypto.randomUUID()}`;

  afterEach(async () => {
    await deleteDB(databaseName);
  });

  it('keeps values across openings of the same box and across store instances', async () => {
    const store = new IndexedDbStore(databaseName);
    const first = await store.openBox('lastSrt2');
    await first.put('lastSrt2', bytes(1, 2, 3));
    await first.put('other', bytes(9));

    const second = await store.openBox('lastSrt2');
    expect(await second.get('lastSrt2')).toEqual(bytes(1, 2, 3));
    await second.delete('other');
    expect(await first.keys()).toEqual(['lastSrt2']);

    const restarted = await new IndexedDbStore(databaseName).openBox('lastSrt2');
    expect(await restarted.get('lastSrt2')).toEqual(bytes(1, 2, 3));
    expect(await restarted.get('other')).toBeUndefined();
  });

  it('keeps boxes apart, also when they are opened at the same time', async () => {
    const store = new IndexedDbStore(databaseName);
    const [a, b] = await Promise.all([store.openBox('a'), store.openBox('b')]);

    await a.put('key', bytes(1));
    await b.put('key', bytes(2));

    expect(await a.get('key')).toEqual(bytes(1));
    expect(await b.get('key')).toEqual(bytes(2));
    expect(await (await store.openBox('c')).keys()).toEqual([]);
  });

  it('lets another instance add a box while the first stays usable', async () => {
    const first = new IndexedDbStore(databaseName);
    const box = await first.openBox('a');
    await box.put('key', bytes(1));

    const other = await new IndexedDbStore(databaseName).openBox('b');
    await other.put('key', bytes(2));

    expect(await box.get('key')).toEqual(bytes(1));
    expect(await (await first.openBox('b')).get('key')).toEqual(bytes(2));
  });
});
