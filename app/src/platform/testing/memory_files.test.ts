import { expect, it } from 'vitest';
import { describeFilesContract } from './files_contract';
import { MemoryFiles } from './memory_files';

describeFilesContract('MemoryFiles', async () => ({ files: new MemoryFiles() }));

it('stores a copy, so later changes to the written array do not reach the file', async () => {
  const files = new MemoryFiles();
  const data = new TextEncoder().encode('abc');

  await files.writeFile('/documents/a.txt', data);
  data[0] = 0;
  (await files.readFile('/documents/a.txt'))[1] = 0;

  expect(new TextDecoder().decode(await files.readFile('/documents/a.txt'))).toBe('abc');
  expect([...files.files.keys()]).toEqual(['/documents/a.txt']);
});
