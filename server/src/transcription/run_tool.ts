// Runs a command-line tool (ffprobe, ffmpeg, pocketsphinx) to completion and answers what it
// printed on standard output.
import { spawn } from 'node:child_process';
import { endingWithStack } from '../child_lifetime';

const STDERR_TAIL_CHARACTERS = 2000;

export interface RunToolOptions {
  timeoutMs: number;
  /** Aborting kills the tool. */
  signal?: AbortSignal;
}

/** The tool ran but failed; the message ends with the last of its standard error. */
export class ToolFailed extends Error {
  constructor(
    readonly tool: string,
    readonly exitCode: number | null,
    detail: string,
  ) {
    super(`${tool} ${detail}`);
    this.name = 'ToolFailed';
  }
}

export function runTool(
  command: string,
  args: readonly string[],
  options: RunToolOptions,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(...endingWithStack(command, args), {
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: Math.ceil(options.timeoutMs),
      ...(options.signal ? { signal: options.signal } : {}),
    });
    const out: Buffer[] = [];
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-STDERR_TAIL_CHARACTERS);
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) return resolve(Buffer.concat(out).toString('utf8'));
      if (options.signal?.aborted) return; // the 'error' event has rejected already
      const detail =
        code === null
          ? `was stopped (${signal}), time limit ${options.timeoutMs} ms`
          : `exited with ${code}`;
      reject(new ToolFailed(command, code, `${detail}: ${errors.trim()}`));
    });
  });
}
