import { expect, it } from 'vitest';
import { describeFilesContract } from '../testing/files_contract';
import { OpfsFiles } from './files';

async function clearRoots(): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  for (const root of ['documents', 'support', 'temporary']) {
    await origin.removeEntry(root, { recursive: true }).catch(() => undefined);
  }
}

describeFilesContract('OpfsFiles', async () => {
  await clearRoots();
  return { files: new OpfsFiles(), cleanup: clearRoots };
});

it('writes a file of several pieces from shared memory, as the multi-thread core has it', async () => {
  const files = new OpfsFiles();
  const shared = new Uint8Array(new SharedArrayBuffer(20 * 1024 * 1024 + 3));
  for (let index = 0; index < shared.length; index += 4093) shared[index] = index % 255;
  try {
    await files.writeFile('/temporary/export.mp4', shared.subarray(1));
    const back = await files.readFile('/temporary/export.mp4');
    expect(back.length).toBe(shared.length - 1);
    const expected = shared.subarray(1);
    expect(back.findIndex((value, index) => value !== expected[index])).toBe(-1);
  } finally {
    await clearRoots();
  }
});
