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
