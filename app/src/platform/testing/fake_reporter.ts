import type { ReportOptions, ReporterOptions, ReporterPort } from '../reporter';

export interface RecordedReport extends ReportOptions {
  kind: 'exception' | 'message';
  error?: unknown;
  message?: string;
}

/** Records every report with its tags, level and contexts; `init` records the options. */
export class FakeReporter implements ReporterPort {
  readonly reports: RecordedReport[] = [];
  options?: ReporterOptions;

  async init(options: ReporterOptions): Promise<void> {
    this.options = options;
  }

  captureException(error: unknown, options: ReportOptions = {}): void {
    this.reports.push({ kind: 'exception', error, ...options });
  }

  captureMessage(message: string, options: ReportOptions = {}): void {
    this.reports.push({ kind: 'message', message, ...options });
  }
}
