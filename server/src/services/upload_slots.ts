// Bounds the uploads being received at once, per user and in total: each one holds a
// connection, a file being written and, later, a probe; without a bound one user can fill the
// disk and the process for everyone.

export type SlotRefusal = 'user_busy' | 'service_busy';

export class UploadSlots {
  private readonly byUser = new Map<string, number>();
  private total = 0;

  constructor(
    readonly perUser: number,
    readonly overall: number,
  ) {}

  /** A release function for the slot taken, or why none is free. */
  take(userId: string): (() => void) | SlotRefusal {
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= this.perUser) return 'user_busy';
    if (this.total >= this.overall) return 'service_busy';
    this.byUser.set(userId, mine + 1);
    this.total += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.byUser.get(userId) ?? 1) - 1;
      if (left === 0) this.byUser.delete(userId);
      else this.byUser.set(userId, left);
    };
  }
}
