import type { ReactElement } from 'react';

export interface Route {
  id: number;
  screen: ReactElement;
  /** Completes the promise `push` returned, with what `pop` handed back. */
  complete: (result: unknown) => void;
}

/**
 * A stack of screens, the top one shown. Screens are elements, so a screen can be given
 * the very objects it works on.
 */
export class RouteStack {
  private stack: Route[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(root: ReactElement) {
    this.stack = [this.route(root, () => {})];
  }

  routes = (): readonly Route[] => this.stack;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  canPop = (): boolean => this.stack.length > 1;

  /** Shows `screen` on top; resolves with the result of the `pop` that closes it. */
  push = <T = unknown>(screen: ReactElement): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      this.update([...this.stack, this.route(screen, (result) => resolve(result as T))]);
    });

  /** Closes the top screen; the root screen stays. */
  pop = (result?: unknown): void => {
    const top = this.stack.at(-1);
    if (!top || !this.canPop()) return;
    this.update(this.stack.slice(0, -1));
    top.complete(result);
  };

  /** Puts `screen` in place of the top screen. */
  replace = (screen: ReactElement): void => {
    const top = this.stack.at(-1);
    this.update([...this.stack.slice(0, -1), this.route(screen, () => {})]);
    top?.complete(undefined);
  };

  /** Makes `screen` the only screen. */
  replaceRoot = (screen: ReactElement): void => {
    const closed = this.stack;
    this.update([this.route(screen, () => {})]);
    for (const route of [...closed].reverse()) route.complete(undefined);
  };

  private route(screen: ReactElement, complete: (result: unknown) => void): Route {
    return { id: this.nextId++, screen, complete };
  }

  private update(stack: Route[]): void {
    this.stack = stack;
    for (const listener of [...this.listeners]) listener();
  }
}
