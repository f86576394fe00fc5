export interface UrlLauncherPort {
  /** Opens the URL outside the app; false when nothing can open it. */
  open(url: string): Promise<boolean>;
}
