import * as Sentry from '@sentry/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SocketError } from '../errors';
import type { ReportEvent } from '../reporter';
import { SentryReporter } from './reporter';

interface EnvelopeItem {
  type: string;
  payload: Record<string, unknown>;
}

/** A Sentry transport that keeps the envelopes instead of sending them. */
function recordingTransport(items: EnvelopeItem[]): Sentry.BrowserOptions['transport'] {
  return (options) =>
    Sentry.createTransport(options, async ({ body }) => {
      const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
      const lines = text.split('\n').filter((line) => line !== '');
      for (let i = 1; i + 1 < lines.length; i += 2) {
        const header = JSON.parse(lines[i] as string) as { type: string };
        items.push({ type: header.type, payload: JSON.parse(lines[i + 1] as string) });
      }
      return { statusCode: 200 };
    });
}

function envelopeRequests(): PerformanceEntry[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes('envelope'));
}

describe('SentryReporter', () => {
  afterEach(async () => {
    await Sentry.close();
  });

  // Sentry's client is global to the page, so the case without a DSN runs first.
  it('sends nothing without a DSN', async () => {
    const items: EnvelopeItem[] = [];
    const reporter = new SentryReporter({ transport: recordingTransport(items) });

    await reporter.init({
      dsn: '',
      tracesSampleRate: 1,
      release: '',
      environment: 'test',
      beforeSend: () => true,
    });
    reporter.captureException(new Error('offline start'), { tags: { a: 'b' } });
    reporter.captureMessage('a message');
    await Sentry.flush(500);

    expect(Sentry.isInitialized()).toBe(false);
    expect(items).toEqual([]);
    expect(envelopeRequests()).toEqual([]);
  });

  it('with a DSN, sends what the filter keeps, with tags, level and contexts', async () => {
    const items: EnvelopeItem[] = [];
    const filtered: ReportEvent[] = [];
    const reporter = new SentryReporter({ transport: recordingTransport(items) });
    await reporter.init({
      dsn: 'https://public@sentry.example.org/1',
      tracesSampleRate: 1,
      release: '',
      environment: 'test',
      beforeSend: (event) => {
        filtered.push(event);
        return !event.exception?.values?.some((value) => value.value?.includes('dropped'));
      },
    });

    reporter.captureException(new SocketError('Connection refused, dropped'));
    reporter.captureException(new Error('kept failure'), {
      tags: { operation: 'burn' },
      level: 'warning',
      contexts: { ffmpeg: { returnCode: 1 } },
    });
    reporter.captureMessage('kept message', { level: 'info' });
    await Sentry.flush(2000);

    expect(filtered).toHaveLength(3);
    expect(filtered[0]).toEqual({
      exception: { values: [{ type: 'SocketError', value: 'Connection refused, dropped' }] },
    });
    expect(filtered[1]).toEqual({
      exception: { values: [{ type: 'Error', value: 'kept failure' }] },
    });
    expect(filtered[2]).toMatchObject({ message: 'kept message' });
    const events = items.filter((item) => item.type === 'event').map((item) => item.payload);
    expect(events).toHaveLength(2);
    expect(events[0]).toMatchObject({
      level: 'warning',
      tags: { operation: 'burn' },
      contexts: { ffmpeg: { returnCode: 1 } },
      exception: { values: [{ type: 'Error', value: 'kept failure' }] },
    });
    expect(events[1]).toMatchObject({ level: 'info', message: 'kept message' });
  });
});
