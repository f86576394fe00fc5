import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { FakeSupabaseDb, TEST_SESSION } from '../../test/fake_supa';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import {
  installScreenMarkers,
  restoreShellScreens,
  type OpenedScreen,
} from '../../test/screen_markers';
import type { TranscriptionRowMap } from '../backend/transcription_rows';
import {
  LANGUAGE_UNAVAILABLE_NOTICE,
  TRANSLATION_UNAVAILABLE_NOTICE,
} from '../backend/subtitle_refusal';
import { env } from '../env/env';
import { persianDigits } from '../l10n/persian_digits';
import { SocketError } from '../platform/errors';
import type { HttpOutcome, RecordedRequest } from '../platform/testing/fake_http';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import { backLayers } from '../ui/back_layers';
import { UNAVAILABLE_HERE } from './language_menu';
import { SubtitleGeneratore } from './subtitle_generatore';
import {
  AUDIO_FILE_GONE,
  CHOOSE_SOURCE_LANGUAGE,
  CHOOSE_TARGET_LANGUAGE,
  NO_CONNECTION,
  NO_INTERNET_FOR_BALANCE,
  SAME_LANGUAGES,
  UPLOADED_PROCESSING,
  UPLOAD_FAILED,
  VIDEO_FAILED,
  WAITING_FOR_INTERNET,
  notEnoughDiamonds,
  uploadStatus,
} from './subtitle_generatore_state';
import { TRANSCRIPTION_FAILED_REFUNDED } from './subtitle_polling';

/** Animations run late on a loaded machine. */
const UI_WAIT = { timeout: 10_000 };

const UPLOAD_URL = `${env.serviceBaseUrl}/subtitle3`;
const CAPABILITIES_URL = `${env.serviceBaseUrl}/transcription/capabilities`;
const FILE: SelectedFileInformation = {
  userFilePath: '/support/Video/clip_20250307_150409.mp4',
  audioFilePath: '/temporary/clip_20250307_150409.m4a',
  durationMs: 14_600,
  diamondCost: 3,
};
const START_LABEL = 'تبدیل به متن/ زیرنویس (کاهش ۳)';

let mounted: MountedScreen | undefined;
let opened: OpenedScreen[] = [];

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  restoreShellScreens();
  expect(backLayers.count()).toBe(0);
});

interface Arrange {
  balance?: number;
  online?: boolean;
  /** Whether the picked video plays. */
  playable?: boolean;
  audio?: boolean;
  file?: SelectedFileInformation;
  /** The service host's answer about its languages; none: a host that does not say. */
  capabilities?: object;
  /** A request the app was closed in the middle of. */
  resumed?: { language: string; translateTo: string };
}

/** A still of the clip as the player's poster, so the pictures show a frame. */
function posterOf(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3f51b5';
  context.fillRect(0, 0, 320, 180);
  context.fillStyle = '#ffc107';
  context.fillRect(120, 50, 80, 80);
  return canvas.toDataURL('image/jpeg');
}

async function mountGeneratore(
  {
    balance = 12,
    online = true,
    playable = true,
    audio = true,
    file = FILE,
    capabilities,
    resumed,
  }: Arrange = {},
  answer?: (request: RecordedRequest) => HttpOutcome | Promise<HttpOutcome>,
) {
  const fakes: FakePlatform = installFakePlatform();
  if (playable) {
    // A sound file plays without a picture.
    const picture = /\.mp4$/i.test(file.userFilePath);
    fakes.videoPlayer.videos.set(file.userFilePath, {
      durationUs: 14_600_000,
      width: picture ? 320 : 0,
      height: picture ? 180 : 0,
    });
  }
  if (audio) await fakes.files.writeFile(FILE.audioFilePath, new Uint8Array(2048).fill(7));
  fakes.http.on('POST', UPLOAD_URL, answer ?? { status: 200, body: '{}' });
  fakes.http.on(
    'GET',
    CAPABILITIES_URL,
    capabilities
      ? { status: 200, body: JSON.stringify(capabilities) }
      : { status: 404, body: 'not found' },
  );
  if (!online) fakes.network.set(['none']);
  const supa = new FakeSupabaseDb();
  supa.isInit = true;
  supa.session = TEST_SESSION;
  supa.userId = TEST_SESSION.userId;
  supa.balance = balance;
  supa.profileLoaded = true;
  opened = installScreenMarkers();
  mounted = await mountScreen(
    <SubtitleGeneratore selectedFileInformation={file} {...(resumed && { resumed })} />,
    {
      fakes,
      supa,
      connectionStatus: online ? 'wifi' : 'none',
    },
  );
  await mounted.advance(0);
  const player = fakes.videoPlayer.created[0];
  player?.element.setAttribute('poster', posterOf());
  return { ...mounted, fakes, supa };
}

const menus = () => [...document.querySelectorAll<HTMLElement>('.language-menu__field')];

async function choose(screen: MountedScreen, menu: number, code: string): Promise<void> {
  await screen.tap(menus()[menu]!);
  await screen.tap(document.querySelector(`[role="option"][id$="-${code}"]`)!);
}

async function switchTranslation(screen: MountedScreen): Promise<void> {
  await screen.tap(document.querySelector('ion-toggle')!);
  await act(async () => {});
}

const uploads = (fakes: FakePlatform) =>
  fakes.http.requests.filter(({ url }) => url === UPLOAD_URL);
const status = () => document.querySelector('.subtitle-generatore__status')?.textContent;
const countdown = () => document.querySelector('.count-down-timer__time')?.textContent;

function finishedRow(): TranscriptionRowMap {
  return {
    result_json: { ok: true },
    srt: '1\n00:00:00,000 --> 00:00:02,000\nسلام\n',
    diamond_amount: 3,
    result_id: 'result-7',
    update_at: '2025-03-07T11:00:00Z',
    user_file_path: FILE.userFilePath,
  };
}

describe('SubtitleGeneratore', () => {
  it('shows the media, the price, the language menus and the start button', async () => {
    const screen = await mountGeneratore();

    expect(screen.text()).toContain('* هر ۵ ثانیه معادل ۱ الماس');
    expect(screen.text()).toContain('مدت فایل ۱۵ ثانیه = ۳ الماس');
    expect(screen.text()).toContain('انتخاب زبان اصلی');
    expect(screen.button(START_LABEL)).toBeDefined();
    expect(document.querySelector('.subtitle-generatore__picture video')).not.toBeNull();
    expect(menus()).toHaveLength(1);

    await screen.tap(screen.button('پخش')!);
    expect(screen.fakes.videoPlayer.created[0]!.playing).toBe(true);
    await screen.tap(screen.button('توقف')!);
    expect(screen.fakes.videoPlayer.created[0]!.playing).toBe(false);

    await switchTranslation(screen);
    expect(menus()).toHaveLength(2);
    expect(screen.text()).toContain('انتخاب زبان');
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('subtitle-generatore-idle-412x915');
  });

  it('plays a sound file behind a picture of notes, with the same controls', async () => {
    const screen = await mountGeneratore({
      file: { ...FILE, userFilePath: '/support/Audio/voice_20250307_150409.mp3' },
    });
    expect(document.querySelector('.subtitle-generatore__sound')).not.toBeNull();
    expect(document.querySelector('.subtitle-generatore__picture')).toBeNull();
    await screen.tap(screen.button('پخش')!);
    expect(screen.fakes.videoPlayer.created[0]!.playing).toBe(true);
    expect(document.querySelector('.subtitle-generatore ion-range')).not.toBeNull();
  });

  it.each<[string, Arrange, (screen: MountedScreen) => Promise<void>, string]>([
    [
      'the same language on both sides',
      {},
      async (screen) => {
        await choose(screen, 0, 'fa');
        await switchTranslation(screen);
        await choose(screen, 1, 'fa');
      },
      SAME_LANGUAGES,
    ],
    ['no spoken language', {}, async () => {}, CHOOSE_SOURCE_LANGUAGE],
    [
      'translation on without its language',
      {},
      async (screen) => {
        await choose(screen, 0, 'en');
        await switchTranslation(screen);
      },
      CHOOSE_TARGET_LANGUAGE,
    ],
    [
      'an unknown balance',
      { balance: -1 },
      (screen) => choose(screen, 0, 'en'),
      NO_INTERNET_FOR_BALANCE,
    ],
    [
      'two diamonds for a cost of three',
      { balance: 2 },
      (screen) => choose(screen, 0, 'en'),
      notEnoughDiamonds(3),
    ],
    ['no network', { online: false }, (screen) => choose(screen, 0, 'en'), NO_CONNECTION],
    ['the audio gone', { audio: false }, (screen) => choose(screen, 0, 'en'), AUDIO_FILE_GONE],
  ])('refuses %s with one notice and sends nothing', async (_case, arrange, prepare, notice) => {
    const screen = await mountGeneratore(arrange);
    await prepare(screen);

    await screen.tap(screen.button(START_LABEL)!);
    expect(screen.notice()).toBe(notice);
    await screen.advance(4_100);
    expect(screen.notice()).toBeUndefined();
    expect(uploads(screen.fakes)).toEqual([]);
    expect(screen.button(START_LABEL)).toBeDefined();
  });

  it('says how much went up, then waits with the countdown, then opens the result in its place', async () => {
    let accept: () => void = () => {};
    const screen = await mountGeneratore({}, (request) => {
      request.onUploadProgress?.(1_024, 2_390);
      return new Promise((resolve) => (accept = () => resolve({ status: 200, body: '{}' })));
    });
    await choose(screen, 0, 'auto');
    await switchTranslation(screen);
    await choose(screen, 1, 'fa');

    await screen.tap(screen.button(START_LABEL)!);
    expect(status()).toBe(uploadStatus(1_024, 2_390));
    expect(status()).toBe('در حال آپلود فایل ... ٪ ۴۲');
    expect(countdown()).toBe(`زمان تخمینی: ${persianDigits('01:55')}`);
    const [upload] = uploads(screen.fakes);
    expect(upload!.body).toMatchObject({
      fields: { language: 'auto', translateTo: 'fa', diamond: '3' },
    });
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('subtitle-generatore-uploading-412x915');

    await act(async () => accept());
    expect(status()).toBe(UPLOADED_PROCESSING);
    await screen.advance(1_000);
    expect(countdown()).toBe(`زمان تخمینی: ${persianDigits('01:54')}`);
    await saveScreenshot('subtitle-generatore-waiting-412x915');

    await screen.advance(14_000);
    expect(screen.shownScreen()).toBe('SubtitleGeneratore');
    screen.supa.transcriptionRows = [finishedRow()];
    await screen.advance(15_000);
    expect(screen.shownScreen()).toBe('EditSubtitlePage');
    const { velmirSubtitleObject } = opened.at(-1)!.screenArguments as {
      velmirSubtitleObject: VelmirSubtitleObject;
    };
    expect(velmirSubtitleObject).toMatchObject({ resultId: 'result-7', diamondAmount: 3 });
    expect(screen.fakes.videoPlayer.created[0]!.released).toBe(true);
    // Replaced, not pushed: back leaves the result page for the screen under this one.
    expect(document.querySelectorAll('[data-screen="SubtitleGeneratore"]')).toHaveLength(0);
  });

  it('goes on at once with a request the app was closed in, even when the balance looks short', async () => {
    // charged already if its answer was lost: the service, not the balance shown, decides
    const screen = await mountGeneratore({
      balance: 1,
      resumed: { language: 'en', translateTo: 'de' },
    });
    await vi.waitFor(() => expect(uploads(screen.fakes)).toHaveLength(1));
    expect(uploads(screen.fakes)[0]!.body).toMatchObject({
      fields: { language: 'en', translateTo: 'de', diamond: '3' },
    });
    await vi.waitFor(() => expect(status()).toBe(UPLOADED_PROCESSING));
    expect(document.querySelector('ion-toggle')?.checked).toBe(true);
  });

  it('says it waits for the internet while offline and goes on when it is back', async () => {
    const uploadUrl = `${env.serviceBaseUrl}/uploads/0123456789abcdef0123456789abcdef`;
    const screen = await mountGeneratore({
      capabilities: {
        spoken_languages: null,
        translation_targets: null,
        resumable_upload: { protocol: 'tus', path: '/uploads', job_path: '/transcription/jobs' },
      },
    });
    const { http, network } = screen.fakes;
    http.on('POST', `${env.serviceBaseUrl}/uploads`, {
      status: 201,
      headers: { location: new URL(uploadUrl).pathname, 'tus-resumable': '1.0.0' },
    });
    http.on(
      'PATCH',
      uploadUrl,
      (request) => {
        request.onUploadProgress?.(1_024, 2_048);
        network.set(['none']);
        return new SocketError('Connection reset by peer');
      },
      (request) => {
        request.onUploadProgress?.(1_024, 1_024);
        return { status: 204, headers: { 'upload-offset': '2048', 'tus-resumable': '1.0.0' } };
      },
    );
    http.on('HEAD', uploadUrl, {
      status: 200,
      headers: { 'upload-offset': '1024', 'upload-length': '2048', 'tus-resumable': '1.0.0' },
    });
    http.on('POST', `${env.serviceBaseUrl}/transcription/jobs`, { status: 200, body: '{}' });
    await choose(screen, 0, 'en');

    await screen.tap(screen.button(START_LABEL)!);
    await vi.waitFor(() => expect(status()).toBe(WAITING_FOR_INTERNET));
    await saveScreenshot('subtitle-generatore-waiting-for-internet-412x915');
    expect(http.requests.filter(({ method }) => method === 'PATCH')).toHaveLength(1);

    await act(async () => network.set(['wifi']));
    await vi.waitFor(() => expect(status()).toBe(UPLOADED_PROCESSING));
    const sent = http.requests.filter(({ method }) => method === 'PATCH');
    expect(sent.map(({ headers }) => headers['upload-offset'])).toEqual(['0', '1024']);
    const [job] = http.requests.filter(({ url }) => url.endsWith('/transcription/jobs'));
    expect(job!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(job!.body as string)).toMatchObject({
      upload: '0123456789abcdef0123456789abcdef',
      language: 'en',
      diamond: '3',
    });
  });

  it("counts down from the service's own estimate once the job is accepted", async () => {
    const screen = await mountGeneratore({}, () => ({
      status: 200,
      body: '{"accepted":true,"id":7,"diamond_amount":3,"estimated_seconds":16}',
    }));
    await choose(screen, 0, 'en');
    await screen.tap(screen.button(START_LABEL)!);
    await act(async () => {});
    expect(status()).toBe(UPLOADED_PROCESSING);
    expect(countdown()).toBe(`زمان تخمینی: ${persianDigits('00:16')}`);
    await screen.advance(1_000);
    expect(countdown()).toBe(`زمان تخمینی: ${persianDigits('00:15')}`);
  });

  it.each<[string, HttpOutcome, string]>([
    [
      'a refused translation',
      { status: 422, body: '{"error":"translation_unavailable"}' },
      TRANSLATION_UNAVAILABLE_NOTICE,
    ],
    ['a failed upload', { status: 500, body: 'boom' }, UPLOAD_FAILED],
  ])('shows %s as its notice and is ready again', async (_case, answer, notice) => {
    const screen = await mountGeneratore({}, () => answer);
    await choose(screen, 0, 'en');
    await switchTranslation(screen);
    await choose(screen, 1, 'de');

    await screen.tap(screen.button(START_LABEL)!);
    expect(screen.notice()).toBe(notice);
    expect(screen.button(START_LABEL)).toBeDefined();
    expect(countdown()).toBeUndefined();
  });

  it('sends no translation once the switch is off again, and a failed job leaves it ready', async () => {
    const screen = await mountGeneratore();
    await choose(screen, 0, 'en');
    await switchTranslation(screen);
    await choose(screen, 1, 'de');
    await switchTranslation(screen);
    await screen.tap(screen.button('پخش')!);

    await screen.tap(screen.button(START_LABEL)!);
    expect(uploads(screen.fakes)[0]!.body).toMatchObject({
      fields: { language: 'en', translateTo: '' },
    });
    screen.supa.transcriptionRows = [{ ...finishedRow(), srt: '', error: 'decoder failed' }];
    await screen.advance(15_000);
    // The hint about closing the app, shown at ten seconds, has the floor until seventeen.
    await screen.advance(2_500);
    expect(screen.notice()).toBe(TRANSCRIPTION_FAILED_REFUNDED);
    expect(screen.shownScreen()).toBe('SubtitleGeneratore');
    expect(screen.button(START_LABEL)).toBeDefined();
    expect(screen.fakes.videoPlayer.created[0]!.playing).toBe(false);
    expect(screen.button('پخش')).toBeDefined();
  });

  it('marks the languages the host does not take, and explains before anything is sent', async () => {
    const screen = await mountGeneratore({
      capabilities: { spoken_languages: ['auto', 'en'], translation_targets: [] },
    });
    await screen.tap(menus()[0]!);
    const option = (code: string) => document.querySelector(`[role="option"][id$="-${code}"]`)!;
    expect(option('fa').getAttribute('aria-disabled')).toBe('true');
    expect(option('fa').textContent).toContain(UNAVAILABLE_HERE);
    expect(option('en').getAttribute('aria-disabled')).toBeNull();
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('generatore-language-unavailable-412x915');
    await screen.tap(option('fa'));
    expect(screen.notice()).toBe(LANGUAGE_UNAVAILABLE_NOTICE);
    expect(menus()[0]!.textContent).not.toContain('فارسی');

    await screen.tap(screen.button('بستن')!);
    await choose(screen, 0, 'en');
    await switchTranslation(screen);
    await choose(screen, 1, 'de');
    expect(screen.notice()).toBe(TRANSLATION_UNAVAILABLE_NOTICE);
    await screen.tap(screen.button(START_LABEL)!);
    expect(uploads(screen.fakes)).toEqual([]);
  });

  it('says so in the media area when the video does not play and is not converted', async () => {
    // Ionic ignores a tap on an alert that is still coming in.
    const presented = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    const screen = await mountGeneratore({ playable: false });
    await presented;
    const no = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
      (button) => button.textContent === 'خیر',
    );
    await act(async () => no!.click());
    await vi.waitFor(() => expect(backLayers.count()).toBe(0), UI_WAIT);

    expect(document.querySelector('.subtitle-generatore__media-failed')?.textContent).toBe(
      VIDEO_FAILED,
    );
    expect(screen.button('پخش')).toBeUndefined();
    expect(screen.fakes.ffmpeg.jobs).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
  });

  it('stops the player and the polling when it is closed', async () => {
    const screen = await mountGeneratore();
    await choose(screen, 0, 'en');
    await screen.tap(screen.button(START_LABEL)!);
    await screen.unmount();
    mounted = undefined;
    expect(screen.fakes.videoPlayer.created[0]!.released).toBe(true);
    expect(screen.fakes.clock.pending).toBe(0);
  });
});
