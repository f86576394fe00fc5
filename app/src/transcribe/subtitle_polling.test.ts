import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppStateForTesting, setConnectionStatus } from '../app_state';
import { SupabaseDb } from '../backend/supabaseDb';
import type { TranscriptionRowMap } from '../backend/transcription_rows';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { appNotices } from '../ui/notices';
import { initHive, saveLastSrt } from '../subtitle/local_subtitle_store';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import {
  LastResultPolling,
  NO_INTERNET_FOR_LAST_SUBTITLE,
  RESULT_UNREADABLE,
  SubtitleGenerationPolling,
  NO_SPEECH_REFUNDED,
  TRANSCRIPTION_FAILED_NOT_REFUNDED,
  TRANSCRIPTION_FAILED_REFUNDED,
  emptyKeptFileNotice,
  type GenerationPollingHost,
} from './subtitle_polling';

type RowsAnswer = TranscriptionRowMap[] | undefined | Promise<TranscriptionRowMap[] | undefined>;

/** The backend object with its table read scripted: each read takes the next answer, the last repeats. */
class ScriptedRows extends SupabaseDb {
  reads = 0;
  constructor(private readonly answers: RowsAnswer[]) {
    super();
  }

  override async selectlastRowofTransactionTable(): Promise<TranscriptionRowMap[] | undefined> {
    const answer = this.answers[Math.min(this.reads, this.answers.length - 1)];
    this.reads++;
    return answer;
  }
}

const UNFINISHED: TranscriptionRowMap = {
  result_json: null,
  srt: null,
  diamond_amount: 2,
  result_id: null,
  update_at: null,
  user_file_path: '/support/Video/clip.mp4',
  error: null,
};

const FINISHED: TranscriptionRowMap = {
  result_json: { engine: 'pocketsphinx' },
  srt: '1\n00:00:01,000 --> 00:00:02,000\nHello world.\n\n2\n00:00:02,000 --> 00:00:03,000\nBye.\n',
  diamond_amount: 2,
  result_id: 'result-1',
  update_at: '2025-12-30T10:00:00.000Z',
  user_file_path: '/support/Video/clip.mp4',
  error: null,
};

const FAILED: TranscriptionRowMap = {
  ...FINISHED,
  srt: '',
  diamond_amount: 0,
  result_json: { error: 'Decoder (codec none) not found' },
  error: 'Decoder (codec none) not found',
};

/** A job the service found no speech in, as it fails it: refunded, its reason kept. */
const NO_SPEECH_ROW: TranscriptionRowMap = {
  ...FAILED,
  result_json: { error: 'no_speech' },
  error: 'no_speech',
};

const texts = (result: VelmirSubtitleObject | undefined) => result?.entries.map((e) => e.text);

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = installFakePlatform();
  resetAppStateForTesting();
  setConnectionStatus('wifi');
  await fakes.files.writeFile('/support/Video/clip.mp4', new Uint8Array([0, 0, 0, 24]));
  // the store's box stays open for the whole file; each case below uses its own result ids
  await initHive('/documents');
});

afterEach(() => {
  appNotices.clear();
  resetAppStateForTesting();
});

function generationHost() {
  const calls: string[] = [];
  const opened: VelmirSubtitleObject[] = [];
  let processing = false;
  const host: GenerationPollingHost = {
    isProcessing: () => processing,
    setProcessing: (value) => {
      processing = value;
      calls.push(`processing ${value}`);
    },
    pauseMedia: () => void calls.push('pause'),
    refreshBalance: async () => void calls.push('balance'),
    disposeMedia: () => void calls.push('dispose'),
    openResult: (result) => {
      calls.push('open');
      opened.push(result);
    },
  };
  return { host, calls, opened, processing: () => processing };
}

function startGeneration(answers: RowsAnswer[]) {
  const db = new ScriptedRows(answers);
  const fake = generationHost();
  const polling = new SubtitleGenerationPolling(fake.host, () => db);
  polling.start();
  return { ...fake, db, polling };
}

describe('the generation screen’s polling', () => {
  it('reads every 15 s from the upload on and opens the result once the row is finished', async () => {
    const { db, calls, opened, polling } = startGeneration([
      [UNFINISHED],
      undefined,
      [UNFINISHED],
      [FINISHED],
    ]);
    await fakes.clock.advance(14_999);
    expect(db.reads).toBe(0);
    await fakes.clock.advance(1);
    expect(db.reads).toBe(1);
    await fakes.clock.advance(30_000);
    expect(db.reads).toBe(3);
    expect(calls).toEqual(['processing true']);
    await fakes.clock.advance(15_000);
    expect(calls).toEqual([
      'processing true',
      'processing false',
      'pause',
      'balance',
      'dispose',
      'open',
    ]);
    expect(texts(opened[0])).toEqual(['Hello world.', 'Bye.']);
    expect(opened[0]).toMatchObject({ resultId: 'result-1', diamondAmount: 2 });
    expect(polling.polling).toBe(false);
    await fakes.clock.advance(60_000);
    expect(db.reads).toBe(4);
  });

  it.each([
    ['a failed job', FAILED, TRANSCRIPTION_FAILED_REFUNDED],
    ['a job with no speech in it', NO_SPEECH_ROW, NO_SPEECH_REFUNDED],
  ])(
    'ends %s with its refund notice and the new balance, and no cue',
    async (_case, row, notice) => {
      const { calls, opened, polling } = startGeneration([[UNFINISHED], [row]]);
      await fakes.clock.advance(30_000);
      expect(opened).toEqual([]);
      expect(calls).toEqual(['processing true', 'processing false', 'pause', 'balance']);
      expect(appNotices.current()?.message).toBe(notice);
      expect(polling.polling).toBe(false);
    },
  );

  it('says why it reads nothing offline, and reads the result once the network is back', async () => {
    setConnectionStatus('none');
    const { db, opened, polling } = startGeneration([[FINISHED]]);
    expect(appNotices.current()?.message).toBe(NO_INTERNET_FOR_LAST_SUBTITLE);
    await fakes.clock.advance(60_000);
    expect(db.reads).toBe(0);
    expect(polling.polling).toBe(true);
    setConnectionStatus('wifi');
    await fakes.clock.advance(15_000);
    expect(db.reads).toBe(1);
    expect(opened).toHaveLength(1);
  });

  it('stops and says so when the finished row does not read, instead of waiting for ever', async () => {
    const { db, calls, opened, polling } = startGeneration([
      [{ ...FINISHED, diamond_amount: undefined }],
    ]);
    await fakes.clock.advance(15_000);
    expect(opened).toEqual([]);
    expect(calls).toEqual(['processing true', 'processing false', 'pause']);
    expect(appNotices.current()?.message).toBe(RESULT_UNREADABLE);
    expect(polling.polling).toBe(false);
    await fakes.clock.advance(60_000);
    expect(db.reads).toBe(1);
  });

  it('keeps one timer when started again', async () => {
    const { db, polling } = startGeneration([[UNFINISHED]]);
    polling.start();
    expect(fakes.clock.pending).toBe(1);
    await fakes.clock.advance(15_000);
    expect(db.reads).toBe(1);
  });

  it('opens the result once when two slow reads overlap', async () => {
    let answer: (rows: TranscriptionRowMap[]) => void = () => undefined;
    const slow = new Promise<TranscriptionRowMap[]>((resolve) => (answer = resolve));
    const { db, opened } = startGeneration([slow, slow]);
    await fakes.clock.advance(30_000);
    expect(db.reads).toBe(2);
    answer([FINISHED]);
    await fakes.clock.advance(0);
    expect(opened).toHaveLength(1);
  });

  it('neither redraws nor navigates once the screen is gone', async () => {
    let answer: (rows: TranscriptionRowMap[]) => void = () => undefined;
    const slow = new Promise<TranscriptionRowMap[]>((resolve) => (answer = resolve));
    const { calls, polling } = startGeneration([slow]);
    await fakes.clock.advance(15_000);
    polling.dispose();
    answer([FINISHED]);
    await fakes.clock.advance(60_000);
    expect(calls).toEqual(['processing true']);
    expect(fakes.clock.pending).toBe(0);
  });

  it('still opens the result when releasing the player fails, and reports it', async () => {
    const db = new ScriptedRows([[FINISHED]]);
    const fake = generationHost();
    const polling = new SubtitleGenerationPolling(
      {
        ...fake.host,
        disposeMedia: () => {
          throw new Error('No active player');
        },
      },
      () => db,
    );
    polling.start();
    await fakes.clock.advance(15_000);
    expect(fake.opened).toHaveLength(1);
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({
        error: expect.objectContaining({ message: 'No active player' }),
        contexts: { hint: { context: expect.stringContaining('EditSubtitlePage') } },
      }),
    ]);
  });

  it('opens a newer local edit of the same result instead of the server’s cues', async () => {
    await saveLastSrt('edited-1', [new SubtitleEntry(1, 0, 900_000, 'ویرایش من')]);
    const { opened } = startGeneration([[{ ...FINISHED, result_id: 'edited-1' }]]);
    await fakes.clock.advance(15_000);
    expect(texts(opened[0])).toEqual(['ویرایش من']);
  });
});

function intake(answers: RowsAnswer[]) {
  const db = new ScriptedRows(answers);
  const polling = new LastResultPolling(() => db);
  return { db, polling };
}

describe('the intake screen’s last result', () => {
  it('shows a finished row’s text and keeps its media path', async () => {
    const { polling } = intake([[FINISHED]]);
    await polling.fetchLastSubtitle();
    expect(polling.state()).toMatchObject({
      loadingLast: false,
      lastText: 'Hello world. Bye. ',
      lastResult: { resultId: 'result-1', userFilePath: '/support/Video/clip.mp4' },
    });
    expect(polling.polling).toBe(false);
  });

  it('polls every 15 s with one timer while the newest job runs, then shows its text', async () => {
    const { db, polling } = intake([[UNFINISHED], [UNFINISHED], [FINISHED]]);
    await polling.fetchLastSubtitle();
    expect(polling.state()).toMatchObject({ loadingLast: true });
    await fakes.clock.advance(15_000);
    expect(db.reads).toBe(2);
    expect(fakes.clock.pending).toBe(1);
    await fakes.clock.advance(15_000);
    expect(polling.state()).toMatchObject({ loadingLast: false, lastText: 'Hello world. Bye. ' });
    await fakes.clock.advance(15_000);
    expect(fakes.clock.pending).toBe(0);
    expect(db.reads).toBe(3);
  });

  it.each([
    ['no rows', [[]], 1],
    ['a failed read', [undefined], 1],
  ])('with %s shows no last result and does not poll', async (_case, answers, reads) => {
    const { db, polling } = intake(answers);
    await polling.fetchLastSubtitle();
    expect(polling.state()).toEqual({ loadingLast: false });
    await fakes.clock.advance(30_000);
    expect(db.reads).toBe(reads);
  });

  it('reads nothing offline', async () => {
    setConnectionStatus('none');
    const { db, polling } = intake([[FINISHED]]);
    await polling.fetchLastSubtitle();
    expect(polling.state()).toEqual({ loadingLast: false });
    expect(db.reads).toBe(0);
  });

  it.each([
    ['a failed newest job', FAILED, TRANSCRIPTION_FAILED_REFUNDED],
    ['a newest job with no speech in it', NO_SPEECH_ROW, NO_SPEECH_REFUNDED],
    [
      'a failed newest job whose refund could not be made',
      { ...FAILED, diamond_amount: 2, result_json: { error: 'restarted', refunded: false } },
      TRANSCRIPTION_FAILED_NOT_REFUNDED,
    ],
  ])('shows %s as it is, not as a result', async (_case, row, notice) => {
    const { polling } = intake([[FINISHED], [row]]);
    await polling.fetchLastSubtitle();
    await polling.refetch();
    expect(polling.state()).toEqual({
      loadingLast: false,
      lastResult: undefined,
      lastText: undefined,
      lastFailure: notice,
    });
    expect(polling.polling).toBe(false);
  });

  it('drops an empty kept file with a notice and a report', async () => {
    await fakes.files.writeFile('/support/Video/empty.mp4', new Uint8Array());
    const { polling } = intake([[{ ...FINISHED, user_file_path: '/support/Video/empty.mp4' }]]);
    await polling.fetchLastSubtitle();
    expect(polling.state().lastResult).toBeDefined();
    expect(polling.state().lastResult?.userFilePath).toBeUndefined();
    expect(appNotices.current()?.message).toBe(emptyKeptFileNotice('/support/Video/empty.mp4'));
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({
        kind: 'message',
        message: 'File exists but is empty: /support/Video/empty.mp4',
        level: 'warning',
      }),
    ]);
  });

  it('says so, once, when the finished row of a running job does not read', async () => {
    const { db, polling } = intake([[UNFINISHED], [{ ...FINISHED, update_at: 'not a time' }]]);
    await polling.fetchLastSubtitle();
    await fakes.clock.advance(15_000);
    expect(polling.state()).toEqual({ loadingLast: false, errorLine: RESULT_UNREADABLE });
    expect(fakes.reporter.reports).toHaveLength(1);
    await fakes.clock.advance(60_000);
    expect(db.reads).toBe(2);
  });

  it('goes on waiting for the running job after a failed read', async () => {
    const { polling } = intake([[UNFINISHED], undefined, [FINISHED]]);
    await polling.fetchLastSubtitle();
    await fakes.clock.advance(15_000);
    await fakes.clock.advance(15_000);
    expect(polling.state()).toMatchObject({ loadingLast: false, lastText: 'Hello world. Bye. ' });
    expect(polling.polling).toBe(false);
  });

  it('shows a newer local edit of the same result', async () => {
    await saveLastSrt('edited-2', [new SubtitleEntry(1, 0, 900_000, 'متن ویرایش‌شده')]);
    const { polling } = intake([[{ ...FINISHED, result_id: 'edited-2' }]]);
    await polling.fetchLastSubtitle();
    expect(polling.state().lastText).toBe('متن ویرایش‌شده ');
  });

  it('stops polling and changes nothing once the screen is gone', async () => {
    const { db, polling } = intake([[UNFINISHED]]);
    await polling.fetchLastSubtitle();
    const shown = polling.state();
    polling.dispose();
    await fakes.clock.advance(60_000);
    expect(db.reads).toBe(1);
    expect(polling.state()).toBe(shown);
    expect(fakes.clock.pending).toBe(0);
  });
});
