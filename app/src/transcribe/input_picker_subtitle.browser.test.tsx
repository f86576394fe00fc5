import { act } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { TEST_SESSION, FakeSupabaseDb } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import type { TranscriptionRowMap } from '../backend/transcription_rows';
import { FakeClock } from '../platform/testing/fake_clock';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { makeClip } from '../platform/testing/wasm_media';
import { WasmFfmpeg } from '../platform/web/ffmpeg';
import { OpfsFiles } from '../platform/web/files';
import { addPickedFile } from '../platform/web/picked_files';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import { installScreenTable, type ServiceScreenName } from '../ui/screen_table';
import { InputPickerSubtitle, NO_LAST_RESULT } from './input_picker_subtitle';
import { fileTimeStamp } from './media_intake';

const NOW = new Date(2025, 2, 7, 15, 4, 9).getTime();
const KEPT = `/support/Video/clip_${fileTimeStamp(new Date(NOW))}.mp4`;
const LONG_SRT = [
  '1\n00:00:00,000 --> 00:00:02,000\nسلام به همه، این یک آزمایش است\n',
  '2\n00:00:02,000 --> 00:00:04,000\nو این جمله دوم است که متن را از هفتاد نویسه بلندتر می‌کند\n',
].join('\n');

const ffmpeg = new WasmFfmpeg();
const files = new OpfsFiles();
let clipBytes: Uint8Array<ArrayBuffer>;
let jpeg: Uint8Array;
let mounted: MountedScreen | undefined;
const opened: { name: ServiceScreenName; screenArguments: unknown }[] = [];

/** A stand-in for each screen the intake opens, naming itself; back closes it. */
function installMarkers(): void {
  installScreenTable((name, screenArguments) => {
    opened.push({ name, screenArguments });
    return <div data-screen={name}>{name}</div>;
  });
}

async function clearStorage(): Promise<void> {
  const origin = await navigator.storage.getDirectory();
  for (const root of ['documents', 'support', 'temporary']) {
    await origin.removeEntry(root, { recursive: true }).catch(() => undefined);
  }
}

beforeAll(async () => {
  await clearStorage();
  await makeClip('/temporary/made/clip.mp4', { seconds: 2 });
  clipBytes = (await files.readFile('/temporary/made/clip.mp4')) as Uint8Array<ArrayBuffer>;
  const canvas = new OffscreenCanvas(320, 180);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3f51b5';
  context.fillRect(0, 0, 320, 180);
  context.fillStyle = '#ffc107';
  context.fillRect(120, 50, 80, 80);
  jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
});

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  opened.length = 0;
  FfmpegRunner.clearSession();
  await clearStorage();
});

afterAll(clearStorage);

function finishedRow(userFilePath: string, srt = LONG_SRT): TranscriptionRowMap {
  return {
    result_json: { ok: true },
    srt,
    diamond_amount: 1,
    result_id: 'result-1',
    update_at: '2025-03-07T11:00:00Z',
    user_file_path: userFilePath,
  };
}

async function mountIntake(
  rows: TranscriptionRowMap[] = [],
  readRows?: () => Promise<TranscriptionRowMap[] | undefined>,
) {
  const fakes: FakePlatform = installFakePlatform({
    clock: new FakeClock(NOW),
    files,
    ffmpeg,
  }) as unknown as FakePlatform;
  fakes.videoPlayer.videos.set(KEPT, { durationUs: 2_000_000, width: 320, height: 240 });
  fakes.videoThumbnail.pictures.set(KEPT, jpeg);
  const supa = new FakeSupabaseDb();
  supa.isInit = true;
  supa.session = TEST_SESSION;
  supa.userId = TEST_SESSION.userId;
  supa.transcriptionRows = rows;
  if (readRows) supa.selectlastRowofTransactionTable = readRows;
  installMarkers();
  mounted = await mountScreen(<InputPickerSubtitle />, { fakes, supa, connectionStatus: 'wifi' });
  await mounted.advance(0);
  // The kept file is looked up in real storage: wait until the read has ended.
  const screen = mounted;
  if (!readRows)
    await settle(screen, () => !screen.text().includes('در حال دریافت آخرین فایل ...'));
  return { ...mounted, fakes, supa };
}

/** The clip as the user picks it: read in place, under a name of its own. */
function pickClip(fakes: FakePlatform): void {
  const file = new File([clipBytes], 'clip.mp4', { type: 'video/mp4' });
  fakes.filePicker.answers.push({ path: addPickedFile(file), name: 'clip.mp4', size: file.size });
}

const dialog = () => document.querySelector('.duplicate-dialog');

/** Real media work takes what the machine gives it: wait on the outcome, for up to a minute. */
async function settle(screen: MountedScreen, done: () => boolean): Promise<void> {
  const end = performance.now() + 60_000;
  while (!done() && performance.now() < end) {
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await screen.advance(0);
  }
  expect(done()).toBe(true);
}

describe('InputPickerSubtitle', () => {
  it('shows the two pickers under an empty last result', async () => {
    const screen = await mountIntake();

    expect(screen.text()).toContain('آخرین فایل تبدیل شده:');
    expect(screen.text()).toContain('انتخاب:');
    expect(screen.button('فیلم')).toBeDefined();
    expect(screen.button('صدا / موسیقی')).toBeDefined();
    expect(screen.text()).not.toContain('در حال دریافت آخرین فایل ...');
    expect(screen.text()).toContain(NO_LAST_RESULT);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('input-picker-empty-412x915');
  });

  it('waits for the last result with a spinner and its words', async () => {
    let answer: (rows: TranscriptionRowMap[]) => void = () => {};
    const screen = await mountIntake([], () => new Promise((resolve) => (answer = resolve)));

    expect(screen.text()).toContain('در حال دریافت آخرین فایل ...');
    await act(async () => answer([]));
    expect(screen.text()).not.toContain('در حال دریافت آخرین فایل ...');
  });

  it('shows the last result of a video as its picture and 70 characters, and opens it', async () => {
    await files.writeFile(KEPT, clipBytes);
    const screen = await mountIntake([finishedRow(KEPT)]);
    await settle(screen, () => !!document.querySelector('.input-picker__last-item img'));

    const card = document.querySelector<HTMLButtonElement>('.input-picker__last-item')!;
    const text = card.querySelector('.input-picker__last-text')?.textContent ?? '';
    expect(text.endsWith('...')).toBe(true);
    expect([...text.slice(0, -3)]).toHaveLength(70);
    expect(text.startsWith('سلام به همه، این یک آزمایش است و این')).toBe(true);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('input-picker-last-result-412x915');

    await screen.tap(card);
    expect(screen.shownScreen()).toBe('EditSubtitlePage');
    const { velmirSubtitleObject } = opened[0]!.screenArguments as {
      velmirSubtitleObject: VelmirSubtitleObject;
    };
    expect(velmirSubtitleObject).toMatchObject({ resultId: 'result-1', userFilePath: KEPT });
    const reads = screen.supa.calls.filter((call) => call === 'selectlastRowofTransactionTable');
    await screen.pressBack();
    await settle(screen, () => !!document.querySelector('.input-picker__last-item'));
    expect(screen.shownScreen()).toBe('InputPickerSubtitle');
    expect(
      screen.supa.calls.filter((call) => call === 'selectlastRowofTransactionTable'),
    ).toHaveLength(reads.length + 1);
  });

  it('shows a sound result as text alone, and a failed job as the refund notice', async () => {
    await files.writeFile('/support/Audio/voice_20250307_150409.mp3', new Uint8Array([1]));
    const screen = await mountIntake([
      finishedRow(
        '/support/Audio/voice_20250307_150409.mp3',
        '1\n00:00:00,000 --> 00:00:01,000\nسلام\n',
      ),
    ]);
    expect(document.querySelector('.input-picker__last-item')?.textContent?.trim()).toBe('سلام');
    expect(screen.fakes.videoThumbnail.requests).toEqual([]);
    await screen.unmount();

    const failed = await mountIntake([{ ...finishedRow(''), srt: '', error: 'decoder failed' }]);
    expect(failed.text()).toContain('تبدیل انجام نشد و الماس‌ها برگردانده شد');
    expect(failed.text()).not.toContain('صدای قابل تشخیص ندارد');
  });

  it('shows a failed read in the error line', async () => {
    await mountIntake([], () => Promise.reject(new Error('offline')));

    expect(document.querySelector('.input-picker__error')?.textContent).toBe(
      'خطا در دریافت اطلاعات. لطفا دوباره تلاش کنید.',
    );
  });

  it('turns a picked video into the file the transcription screen is opened with', async () => {
    const screen = await mountIntake();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const pick = screen.fakes.filePicker.pickVideoFromGallery.bind(screen.fakes.filePicker);
    screen.fakes.filePicker.pickVideoFromGallery = async () => {
      await held;
      return pick();
    };
    pickClip(screen.fakes);

    await screen.tap(screen.button('فیلم')!);
    expect(screen.button('فیلم')).toBeUndefined();
    expect(document.querySelector('.input-picker__picking ion-spinner')).not.toBeNull();
    await saveScreenshot('input-picker-picking-412x915');
    await screen.tap(document.body);
    release();
    await settle(screen, () => screen.shownScreen() === 'SubtitleGeneratore');

    const { selectedFileInformation } = opened[0]!.screenArguments as {
      selectedFileInformation: SelectedFileInformation;
    };
    expect(selectedFileInformation).toEqual({
      userFilePath: KEPT,
      audioFilePath: `/temporary/output_${NOW}.aac`,
      durationMs: expect.closeTo(2000, -2),
      diamondCost: 1,
    });
    expect((await files.stat(KEPT)).size).toBe(clipBytes.length);
    expect((await files.stat(selectedFileInformation.audioFilePath)).size).toBeGreaterThan(0);
    expect(screen.notice()).toBeUndefined();

    await screen.pressBack();
    await settle(screen, () => !!screen.button('فیلم'));
    expect(screen.shownScreen()).toBe('InputPickerSubtitle');
  });

  it('asks before processing the file of the result shown; back and "لغو" leave everything', async () => {
    await files.writeFile(KEPT, clipBytes);
    const screen = await mountIntake([finishedRow(KEPT)]);

    pickClip(screen.fakes);
    await screen.tap(screen.button('فیلم')!);
    await settle(screen, () => dialog() !== null);
    expect(dialog()?.textContent).toContain('این فایل قبلا پردازش شده است');
    expect(dialog()?.textContent).toContain(
      '«clip.mp4» قبلا ویدیوی شما پردازش شده است. می‌خواهید نتیجه قبلی را ببینید یا دوباره پردازش کنیم؟',
    );
    expect(
      [...dialog()!.querySelectorAll('ion-button')].map((button) => button.textContent),
    ).toEqual(['نمایش نتیجه قبلی', 'پردازش دوباره', 'لغو']);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('input-picker-duplicate-dialog-412x915');

    await screen.pressBack();
    expect(dialog()).toBeNull();
    expect(screen.shownScreen()).toBe('InputPickerSubtitle');
    await settle(screen, () => !!screen.button('فیلم'));

    pickClip(screen.fakes);
    await screen.tap(screen.button('فیلم')!);
    await settle(screen, () => dialog() !== null);
    await screen.tap(screen.button('لغو')!);
    await settle(screen, () => !!screen.button('فیلم'));

    expect(dialog()).toBeNull();
    expect(opened).toEqual([]);
    expect(screen.notice()).toBeUndefined();
    const temporary = (await files.list('/temporary')).map((entry) => entry.path);
    expect(temporary.filter((path) => path.includes('output_'))).toEqual([]);
    expect((await files.list('/support/Video')).map((entry) => entry.path)).toEqual([KEPT]);
    expect(document.querySelector('.input-picker__last-item')).not.toBeNull();
  });

  it('opens the result shown when the user asks for it in the dialog', async () => {
    await files.writeFile(KEPT, clipBytes);
    const screen = await mountIntake([finishedRow(KEPT)]);

    pickClip(screen.fakes);
    await screen.tap(screen.button('فیلم')!);
    await settle(screen, () => dialog() !== null);
    await screen.tap(screen.button('نمایش نتیجه قبلی')!);

    expect(screen.shownScreen()).toBe('EditSubtitlePage');
    expect(opened.map((entry) => entry.name)).toEqual(['EditSubtitlePage']);
  });
});
