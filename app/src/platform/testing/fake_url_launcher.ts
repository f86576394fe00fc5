import type { UrlLauncherPort } from '../url_launcher';

/** Records every URL asked for; `canOpen` says whether something takes it. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  canOpen = true;
  /** When set, `open` rejects with it. */
  error?: Error;

  async open(url: string): Promise<boolean> {
    if (this.error) throw this.error;
    if (this.canOpen) this.opened.push(url);
    return this.canOpen;
  }
}
