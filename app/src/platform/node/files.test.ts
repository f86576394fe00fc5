import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeFilesContract } from '../testing/files_contract';
import { NodeFiles } from './files';

const bytes = (text: string) => new TextEncoder().encode(text);

async function temporaryFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'node-files-'));
}

describeFilesContract('NodeFiles', async () => {
  const root = await temporaryFolder();
  return { files: new NodeFiles(root), cleanup: () => rm(root, { recursive: true }) };
});

describe('NodeFiles on disk', () => {
  let root: string;
  let files: NodeFiles;

  beforeEach(async () => {
    root = await temporaryFolder();
    files = new NodeFiles(root);
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('keeps app paths under its root folder', async () => {
    await files.writeFile('/support/Video/clip.mp4', bytes('video'));

    expect(existsSync(join(root, 'support', 'Video', 'clip.mp4'))).toBe(true);
  });

  it('gives the system text of a failure, not the host path', async () => {
    await expect(files.readFile('/documents/missing.srt')).rejects.toMatchObject({
      message: 'Cannot read file',
      osErrorMessage: 'no such file or directory',
    });
  });

  it.each(['/documents/../../escaped.txt', '/../escaped.txt'])(
    'writes nothing beside the root for %s',
    async (path) => {
      await files.writeFile(path, bytes('x')).catch(() => undefined);

      expect(existsSync(join(dirname(root), 'escaped.txt'))).toBe(false);
      expect(existsSync(join(root, 'escaped.txt'))).toBe(false);
    },
  );
});
