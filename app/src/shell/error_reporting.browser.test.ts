import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { ReceivedEnvelopeItem } from '../../test/server_commands';
import { readEnv } from '../env/env';
import { SocketError, StateError } from '../platform/errors';
import { SentryReporter } from '../platform/web/reporter';
import { reporterOptions } from './startup';

// The app's own wiring (the build's configuration, the before-send filter) against an
// endpoint that speaks Sentry's envelope protocol on this machine.
describe('error reports through Sentry', () => {
  let sentry: { id: string; dsn: string } | undefined;

  afterEach(async () => {
    if (sentry) await commands.stopFakeSentry(sentry.id);
    sentry = undefined;
  });

  it('deliver a kept error with its tags, release and environment; dropped ones never leave', async () => {
    sentry = await commands.startFakeSentry();
    const reporter = new SentryReporter();
    await reporter.init(
      reporterOptions(
        readEnv({
          VITE_SUPABASE_URL: 'https://project.supabase.co',
          VITE_SENTRY_DSN: sentry.dsn,
          VITE_SENTRY_RELEASE: 'velmir@1.2.3',
          VITE_SENTRY_ENVIRONMENT: 'staging',
        }),
      ),
    );

    reporter.captureException(new SocketError('Connection reset, host = project.supabase.co'));
    reporter.captureException(new StateError('No active player with ID 7'));
    reporter.captureException(new Error('burn failed'), {
      tags: { operation: 'burn' },
      level: 'warning',
      contexts: { ffmpeg: { returnCode: 1 } },
    });

    let events: ReceivedEnvelopeItem['payload'][] = [];
    await vi.waitFor(async () => {
      const items = await commands.fakeSentryItems(sentry!.id);
      events = items.filter((item) => item.type === 'event').map((item) => item.payload);
      expect(events).toHaveLength(1);
    });
    expect(events[0]).toMatchObject({
      release: 'velmir@1.2.3',
      environment: 'staging',
      level: 'warning',
      tags: { operation: 'burn' },
      contexts: { ffmpeg: { returnCode: 1 } },
      exception: { values: [{ type: 'Error', value: 'burn failed' }] },
    });
    const everything = JSON.stringify(await commands.fakeSentryItems(sentry.id));
    expect(everything).not.toContain('project.supabase.co');
    expect(everything).not.toContain('No active player');
  });
});
