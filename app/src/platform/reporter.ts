export type ReportLevel = 'fatal' | 'error' | 'warning' | 'info' | 'debug';

export interface ReportOptions {
  tags?: Record<string, string>;
  level?: ReportLevel;
  /** Named context maps, for example {"ffmpeg": {...}}. */
  contexts?: Record<string, Record<string, unknown>>;
}

/** The part of an outgoing event that the before-send filter reads. */
export interface ReportEvent {
  exception?: { values?: { type?: string; value?: string }[] };
  message?: string;
}

export interface ReporterOptions {
  dsn: string;
  tracesSampleRate: number;
  /** Every report names the build it came from; empty leaves the release out. */
  release: string;
  environment: string;
  /** Returns false to drop the event. */
  beforeSend: (event: ReportEvent) => boolean;
}

/** The error-reporting client. Reports made before `init` are lost. */
export interface ReporterPort {
  init(options: ReporterOptions): Promise<void>;
  captureException(error: unknown, options?: ReportOptions): void;
  captureMessage(message: string, options?: ReportOptions): void;
}
