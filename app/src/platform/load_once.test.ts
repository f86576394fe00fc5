import { expect, it } from 'vitest';
import { loadOnce } from './load_once';

it('loads once for every caller, and again after a load that failed', async () => {
  let loads = 0;
  let fail = true;
  const loaded = loadOnce(async () => {
    loads++;
    if (fail) throw new Error('offline');
    return 'engine';
  });
  await expect(loaded()).rejects.toThrow('offline');
  fail = false;
  expect(await Promise.all([loaded(), loaded()])).toEqual(['engine', 'engine']);
  expect(await loaded()).toBe('engine');
  expect(loads).toBe(2);
});
