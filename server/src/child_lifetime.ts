// The tools the stack starts (ffmpeg, ffprobe, pocketsphinx, espeak-ng) end with it, also when
// its process is killed and has no chance to stop them: on Linux each runs under setpriv with a
// parent-death signal, so the kernel kills it the moment the stack's process dies.
import { existsSync } from 'node:fs';

const SETPRIV = '/usr/bin/setpriv';
const canTieToParent = process.platform === 'linux' && existsSync(SETPRIV);

/** The command line that runs `command` with `args` and ends it when this process dies. */
export function endingWithStack(
  command: string,
  args: readonly string[],
): [command: string, args: string[]] {
  return canTieToParent
    ? [SETPRIV, ['--pdeathsig', 'KILL', '--', command, ...args]]
    : [command, [...args]];
}
