import type { TimerHandle } from '../platform/clock';
import { port } from '../platform/registry';
import { red300 } from './material_color';

export interface Notice {
  id: number;
  message: string;
  /** ARGB. */
  backColor: number;
  seconds: number;
}

/**
 * Floating notices, one on screen at a time: a new one waits until the one shown has had
 * its own time or was closed.
 */
export class NoticeQueue {
  private waiting: Notice[] = [];
  private shown: Notice | undefined;
  private timer: TimerHandle | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  current = (): Notice | undefined => this.shown;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Queues a notice; its id can take it back. */
  show(message: string, backColor: number, seconds: number): number {
    const id = this.nextId++;
    this.waiting.push({ id, message, backColor, seconds });
    if (!this.shown) this.showNext();
    return id;
  }

  /** Takes a notice back, shown or waiting: what it said no longer holds. */
  withdraw(id: number): void {
    if (this.shown?.id === id) return this.close(id);
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((notice) => notice.id !== id);
    if (this.waiting.length !== before) this.notify();
  }

  /** Closing the shown notice lets the next one in at once. */
  close(id: number): void {
    if (this.shown?.id !== id) return;
    if (this.timer !== undefined) port('clock').clearTimeout(this.timer);
    this.showNext();
  }

  /** Drops every notice, shown or waiting. */
  clear(): void {
    if (this.timer !== undefined) port('clock').clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
    this.shown = undefined;
    this.notify();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    this.shown = next;
    this.timer = next
      ? port('clock').setTimeout(() => this.close(next.id), next.seconds * 1000)
      : undefined;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The notices of the whole app, drawn by the one notice host under the root. */
export const appNotices = new NoticeQueue();

/** Shows a notice; the function it gives takes the notice back. */
export function showFloatingMessageToUser(
  message: string,
  { backColor = 0xff448f87, seconds = 4 }: { backColor?: number; seconds?: number } = {},
): () => void {
  const id = appNotices.show(message, backColor, seconds);
  return () => appNotices.withdraw(id);
}

export function showFloatingMessageToUserWarning(message: string): void {
  showFloatingMessageToUser(message, { backColor: red300 });
}
