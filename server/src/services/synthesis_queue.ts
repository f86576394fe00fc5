// Admission to speech synthesis: a few syntheses at once, a short line behind them, and a
// small share per user, so a burst of requests cannot start a process each.

export interface SynthesisLimits {
  /** Syntheses running at once, over all users. */
  running: number;
  /** Requests waiting for a running place, over all users. */
  waiting: number;
  /** Requests one user may have running or waiting. */
  perUser: number;
}

export const SYNTHESIS_LIMITS: SynthesisLimits = { running: 4, waiting: 12, perUser: 2 };

/** Why a request was not admitted: its user has enough in line, or the line is full. */
export type SynthesisRefusal = 'user_busy' | 'queue_full';

export interface SynthesisSlot {
  /** Resolves once the request may run; rejects with the signal's reason if aborted before. */
  turn(signal: AbortSignal): Promise<void>;
  /** Gives the place back, running or waiting; a second call does nothing. */
  release(): void;
}

export class SynthesisQueue {
  private runningCount = 0;
  private admittedCount = 0;
  private readonly line: (() => void)[] = [];
  private readonly perUser = new Map<string, number>();

  constructor(private readonly limits: SynthesisLimits = SYNTHESIS_LIMITS) {}

  /** A place for the user's request, decided at once. */
  admit(userId: string): SynthesisSlot | SynthesisRefusal {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.limits.perUser) return 'user_busy';
    if (this.admittedCount >= this.limits.running + this.limits.waiting) return 'queue_full';
    this.perUser.set(userId, mine + 1);
    this.admittedCount++;

    let state: 'admitted' | 'waiting' | 'running' | 'released' = 'admitted';
    let wake: (() => void) | undefined;
    const leaveLine = () => {
      const index = wake ? this.line.indexOf(wake) : -1;
      if (index >= 0) this.line.splice(index, 1);
    };

    return {
      turn: (signal) => {
        if (state !== 'admitted') return Promise.reject(new Error('a slot takes one turn'));
        signal.throwIfAborted();
        if (this.runningCount < this.limits.running && this.line.length === 0) {
          this.runningCount++;
          state = 'running';
          return Promise.resolve();
        }
        state = 'waiting';
        return new Promise<void>((resolve, reject) => {
          const onAbort = () => {
            leaveLine();
            reject(signal.reason);
          };
          wake = () => {
            signal.removeEventListener('abort', onAbort);
            state = 'running';
            resolve();
          };
          this.line.push(wake);
          signal.addEventListener('abort', onAbort, { once: true });
        });
      },
      release: () => {
        if (state === 'released') return;
        if (state === 'running') this.startNext();
        else if (state === 'waiting') leaveLine();
        state = 'released';
        this.admittedCount--;
        const left = (this.perUser.get(userId) ?? 1) - 1;
        if (left > 0) this.perUser.set(userId, left);
        else this.perUser.delete(userId);
      },
    };
  }

  /** Hands a finished request's running place to the first in line, or frees it. */
  private startNext(): void {
    const next = this.line.shift();
    if (next) next();
    else this.runningCount--;
  }
}
