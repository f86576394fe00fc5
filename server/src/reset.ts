// `npm run local:reset`: deletes the local stack's state folder (".local/": its database and
// generated secrets) and refuses to delete anything else. Stop the stack first.
import { existsSync, lstatSync, rmSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_STATE_DIR } from './stack';

const STATE_DIR_NAME = '.local';

/** Deletes `target` if it is the state folder; false when there was none. */
export function resetLocalState(
  target: string = DEFAULT_STATE_DIR,
  stateDir = DEFAULT_STATE_DIR,
): boolean {
  const folder = resolve(target);
  if (folder !== resolve(stateDir) || basename(folder) !== STATE_DIR_NAME) {
    throw new Error(
      `refusing to delete ${folder}: only the local stack's state folder ${resolve(stateDir)}`,
    );
  }
  if (!existsSync(folder)) return false;
  if (!lstatSync(folder).isDirectory())
    throw new Error(`refusing to delete ${folder}: not a folder`);
  rmSync(folder, { recursive: true });
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const target = process.argv[2] ?? DEFAULT_STATE_DIR;
    console.log(
      resetLocalState(target)
        ? `local:reset: deleted ${resolve(target)}`
        : 'local:reset: nothing to delete',
    );
  } catch (error) {
    console.error(`local:reset: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
