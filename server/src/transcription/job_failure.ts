// Why a job failed, in the few words its row keeps. The detail goes to the server's log only:
// an engine's or a tool's message can carry a server's address, a key, or raw tool output.
import { ToolFailed } from './run_tool';

export type FailureReason =
  | 'unreadable_audio'
  | 'no_speech'
  | 'engine_unavailable'
  | 'engine_failed'
  | 'translation_failed'
  | 'timed_out'
  | 'service_stopped'
  | 'internal_error';

export class JobFailure extends Error {
  constructor(
    readonly reason: FailureReason,
    options: { cause: unknown },
  ) {
    super(reason, options);
    this.name = 'JobFailure';
  }
}

function isTimeLimit(error: unknown): boolean {
  // runTool's own time limit stops the tool without an exit code
  if (error instanceof ToolFailed) return error.exitCode === null;
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/** Runs `work`; what it throws becomes a failure for `reason`, or for its time limit. */
export async function failingAs<T>(reason: FailureReason, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof JobFailure) throw error;
    throw new JobFailure(isTimeLimit(error) ? 'timed_out' : reason, { cause: error });
  }
}

export function reasonOf(error: unknown): FailureReason {
  return error instanceof JobFailure ? error.reason : 'internal_error';
}

/** The whole story for the log: each message down the chain of causes. */
export function detailOf(error: unknown): string {
  const parts: string[] = [];
  for (let at: unknown = error; at !== undefined && parts.length < 8;) {
    parts.push(at instanceof Error ? at.message : String(at));
    at = at instanceof Error ? at.cause : undefined;
  }
  return parts.join(': ');
}
