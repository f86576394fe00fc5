import type { AppLifecyclePort } from '../app_lifecycle';
import type { Unsubscribe } from '../network';

/** The history state of an entry this adapter added: how many back steps stood above the root. */
interface BackStepState {
  backSteps: number;
}

function backStepsOf(state: unknown): number {
  const value = (state as Partial<BackStepState> | null)?.backSteps;
  return typeof value === 'number' ? value : 0;
}

/**
 * The browser's back button: one history entry per back step (a pushed screen or an open
 * overlay), so going back in the browser closes it instead of leaving the page. On the root
 * screen with nothing open there is no entry of ours, and the browser leaves the app by itself.
 */
export class BrowserAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<() => void>();
  /** Entries of ours above the root's, as far as the history has got. */
  private entries = 0;
  private wanted = 0;
  /** A `history.go` of ours is under way; its popstate is no back press. */
  private traversing = false;

  constructor(
    private readonly history: History = window.history,
    private readonly events: EventTarget = window,
  ) {}

  onBackButton(listener: () => void): Unsubscribe {
    const entry = () => listener();
    if (this.listeners.size === 0) this.events.addEventListener('popstate', this.onPopState);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size === 0) this.events.removeEventListener('popstate', this.onPopState);
    };
  }

  setBackSteps(count: number): void {
    this.wanted = count;
    this.sync();
  }

  exitApp(): void {
    // Closes an installed app's window; a tab the user opened stays, as browsers insist.
    window.close();
  }

  private readonly onPopState = (event: Event): void => {
    const reached = backStepsOf((event as PopStateEvent).state);
    if (this.traversing) {
      this.traversing = false;
      this.entries = reached;
      this.sync();
      return;
    }
    const presses = this.entries - reached;
    this.entries = reached;
    if (presses > 0) {
      for (let i = 0; i < presses; i++) for (const listener of [...this.listeners]) listener();
    } else {
      // Forward leads to a screen or overlay that is closed already; go back to where the app is.
      this.sync();
    }
  };

  private sync(): void {
    if (this.traversing) return;
    while (this.entries < this.wanted) {
      this.entries++;
      this.history.pushState({ backSteps: this.entries } satisfies BackStepState, '');
    }
    if (this.entries > this.wanted) {
      this.traversing = true;
      this.history.go(this.wanted - this.entries);
    }
  }
}
