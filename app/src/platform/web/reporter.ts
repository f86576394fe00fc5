import type { BrowserOptions, CaptureContext, ErrorEvent } from '@sentry/react';
import type { ReportEvent, ReporterOptions, ReporterPort, ReportOptions } from '../reporter';

const BYPASSING_INTEGRATIONS = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/** The fields of Sentry's event that the before-send filter reads, and nothing else. */
function reportEventOf(event: ErrorEvent): ReportEvent {
  const values = event.exception?.values?.map(({ type, value }) => ({ type, value }));
  return {
    ...(values && { exception: { values } }),
    ...(event.message !== undefined && { message: event.message }),
  };
}

function scopeOf({ tags, level, contexts }: ReportOptions): CaptureContext {
  return { tags, level, contexts };
}

/**
 * Error reporting through Sentry. Without a DSN `init` leaves the client off and every
 * capture is dropped here, so nothing leaves the device, and Sentry's code is never even
 * fetched: it is loaded only when there is a DSN. `sentryOptions` adds options of Sentry's
 * own, such as a transport for tests.
 */
export class SentryReporter implements ReporterPort {
  private sentry: typeof import('@sentry/react') | undefined;

  constructor(private readonly sentryOptions: BrowserOptions = {}) {}

  async init({
    dsn,
    tracesSampleRate,
    release,
    environment,
    beforeSend,
  }: ReporterOptions): Promise<void> {
    if (dsn === '') return;
    const Sentry = await import('@sentry/react');
    Sentry.init({
      dsn,
      tracesSampleRate,
      ...(release !== '' && { release }),
      environment,
      // Uncaught errors reach Sentry only through the start-up error zone, which drops some
      // (offline, released players); Sentry's own global and callback hooks would bypass it.
      integrations: (defaults) => [
        ...defaults.filter(({ name }) => !BYPASSING_INTEGRATIONS.has(name)),
        Sentry.browserTracingIntegration(),
      ],
      // Error texts stay as the app saw them; rules match substrings of them.
      enhanceFetchErrorMessages: false,
      // Headers, bodies, cookies and query strings can carry tokens: none go into reports.
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
      },
      beforeSend: (event) => (beforeSend(reportEventOf(event)) ? event : null),
      ...this.sentryOptions,
    });
    this.sentry = Sentry;
  }

  captureException(error: unknown, options: ReportOptions = {}): void {
    this.sentry?.captureException(error, scopeOf(options));
  }

  captureMessage(message: string, options: ReportOptions = {}): void {
    this.sentry?.captureMessage(message, scopeOf(options));
  }
}
