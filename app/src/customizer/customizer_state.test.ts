import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../burn/burn_pipeline';
import { POSITION_TOP, defaultSubtitleStyle } from '../burn/subtitle_style';
import { FfmpegRunner } from '../media/ffmpeg_runner';
import { VideoProbe } from '../media/video_probe';
import { PlatformError } from '../platform/errors';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { FakeScreen } from '../platform/testing/fake_screen';
import type { FakeVideo, FakeVideoPlayer } from '../platform/testing/fake_video_player';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { appNotices } from '../ui/notices';
import { CustomizerState, inputQualityOf } from './customizer_state';
import { CUSTOMIZER_TEXTS, switchFailureNotice } from './customizer_texts';

const VIDEO = '/support/Video/clip.mp4';
const CLIP = '/temporary/temp_someSeconds.mp4';
const BYTES = new Uint8Array(4096);

let fakes: FakePlatform & { screen: FakeScreen };

beforeEach(async () => {
  fakes = installFakePlatform({ screen: new FakeScreen() });
  appNotices.clear();
  VideoProbe._cache.clear();
  FfmpegRunner.clearSession();
  await fakes.files.writeFile(VIDEO, BYTES);
});

let state: CustomizerState | undefined;

afterEach(() => {
  state?.dispose();
  state = undefined;
  for (const job of fakes.ffmpeg.jobs) job.finish(255);
});

function probeAs(width: number, height: number): void {
  fakes.ffmpeg.probes.set(VIDEO, { streams: [{ codec_type: 'video', width, height }] });
}

interface Setup {
  /** What the player shows of the video; null: the player cannot open it. */
  video?: FakeVideo | null;
  cues?: SubtitleEntry[];
  askToConvert?: boolean;
  resultId?: string;
}

/** The screen's state on the fakes, opened and past its first frame. */
async function opened({
  video = { durationUs: 8_000_000, width: 1080, height: 1920 },
  cues = [new SubtitleEntry(1, 2_400_000, 4_000_000, 'سلام')],
  askToConvert = false,
  resultId = 'result-1',
}: Setup = {}) {
  if (video) fakes.videoPlayer.videos.set(VIDEO, video);
  const created = new CustomizerState({
    resultId,
    entries: cues,
    videoPath: VIDEO,
    diamondAmount: 2,
    style: defaultSubtitleStyle(),
    askToConvert: async () => askToConvert,
    readAsset: async () => new Uint8Array([1]),
    readPlayerMedia: (player) =>
      fakes.videoPlayer.videos.get((player as FakeVideoPlayer).openedPath ?? ''),
  });
  state = created;
  let done = false;
  void created.open().then(() => (done = true));
  for (let step = 0; step < 50 && !done; step++) await fakes.clock.advance(0);
  expect(done).toBe(true);
  return created;
}

const player = (index = 0) => fakes.videoPlayer.created[index]!;
const notices = () => {
  const seen: string[] = [];
  for (let notice = appNotices.current(); notice; notice = appNotices.current()) {
    seen.push(notice.message);
    appNotices.close(notice.id);
  }
  return seen;
};

describe('opening', () => {
  it.each([
    ['a portrait 1080×1920', 1080, 1920, 30, 30],
    ['a landscape 1920×1080', 1920, 1080, 35, 10],
    ['a square', 1080, 1080, 35, 10],
  ])('sizes the text for %s video', async (_, width, height, size, margin) => {
    probeAs(width, height);
    const screen = await opened({ video: { durationUs: 1, width, height } });
    expect([screen.style.fontSizePercent, screen.style.edgeMarginPercent]).toEqual([size, margin]);
    expect(screen.pipeline.aspectRatio).toBeCloseTo(width / height);
    expect(screen.pipeline.inputQuality).toBe(Math.min(width, height));
  });

  it("takes the player's size when the probe knows nothing", async () => {
    const screen = await opened({ video: { durationUs: 1, width: 1920, height: 1080 } });
    expect([screen.pipeline.videoWidth, screen.pipeline.videoHeight]).toEqual([1920, 1080]);
    expect(screen.pipeline.videoSizeText).toBe('1920x1080');
    expect(screen.style.edgeMarginPercent).toBe(10);
  });

  it('burns the first 4 seconds from the first cue and says what the clip is', async () => {
    probeAs(1080, 1920);
    await opened();
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(1));
    expect(fakes.ffmpeg.lastJob.args).toEqual(expect.arrayContaining(['-ss', '2', '-t', '4']));
    expect(appNotices.current()).toMatchObject({
      message: CUSTOMIZER_TEXTS.firstPreview,
      seconds: 5,
    });
  });

  it('says there are no subtitles instead, and burns nothing, without cues', async () => {
    probeAs(1080, 1920);
    await opened({ cues: [] });
    await fakes.clock.advance(0);
    expect(notices()).toEqual([MESSAGES.noCues]);
    expect(fakes.ffmpeg.jobs).toHaveLength(0);
  });

  it('keeps the spinner with one notice, and burns nothing, when the user refuses to convert an unplayable video', async () => {
    probeAs(1080, 1920);
    const screen = await opened({ video: null, askToConvert: false });
    expect(screen.isVideoPlayerReady).toBe(false);
    expect(notices()).toEqual([CUSTOMIZER_TEXTS.loadFailed]);
    expect(fakes.ffmpeg.jobs).toEqual([]);
  });

  it('adds no notice of its own to a failed conversion, which says why itself', async () => {
    probeAs(1080, 1920);
    fakes.ffmpeg.failNextStart(new Error('no encoder'));
    const screen = await opened({ video: null, askToConvert: true });
    expect(screen.isVideoPlayerReady).toBe(false);
    // The runner's one notice of the failed start, nothing beside it.
    const said = notices();
    expect(said).toHaveLength(1);
    expect(said).not.toContain(CUSTOMIZER_TEXTS.loadFailed);
    expect(said).not.toContain(CUSTOMIZER_TEXTS.firstPreview);
  });
});

describe('getVideoSize', () => {
  it.each<[string, number, number, FakeVideo, string]>([
    ['the screen size', 1080.4, 1919.6, { durationUs: 1, width: 10, height: 20 }, '1080x1920'],
    [
      'the player size when the screen has none',
      0,
      0,
      { durationUs: 1, width: 640, height: 360 },
      '640x360',
    ],
    [
      '720x1280 when neither knows',
      0,
      0,
      { durationUs: 1, width: Number.NaN, height: 360 },
      '720x1280',
    ],
  ])('gives %s', async (_, width, height, video, expected) => {
    const screen = await opened({ video });
    Object.assign(screen.pipeline, { videoWidth: width, videoHeight: height });
    expect(screen.getVideoSize(screen.player)).toBe(expected);
  });

  it('gives 720x1280 without a ready player', async () => {
    const screen = await opened({ video: null });
    expect(screen.getVideoSize(screen.player)).toBe('720x1280');
    expect(screen.getVideoSize(undefined)).toBe('720x1280');
  });

  it.each([
    ['1080x1920', 1080],
    ['1920x1080', 1080],
    ['0x1080', undefined],
    ['axb', undefined],
    ['1x2x3', undefined],
    [undefined, undefined],
  ])('reads the input quality of %s as %s', (text, quality) => {
    expect(inputQualityOf(text)).toBe(quality);
  });
});

describe('changeVideo', () => {
  beforeEach(() => probeAs(1080, 1920));

  it('plays the clip, keeps the own video paused for the live preview and hides the controls after 2 s', async () => {
    const screen = await opened();
    fakes.videoPlayer.videos.set(CLIP, { durationUs: 4_000_000, width: 720, height: 1280 });
    await fakes.files.writeFile(CLIP, BYTES);
    const switching = screen.changeVideo(CLIP);
    await fakes.clock.advance(500);
    await switching;
    expect(screen.player).toBe(player(1));
    expect([player(0).playing, player(0).released, player(1).playing]).toEqual([
      false,
      false,
      true,
    ]);
    expect(screen.controlsVisible).toBe(true);
    await fakes.clock.advance(1500);
    expect(screen.controlsVisible).toBe(false);
  });

  it.each([
    ['a missing file', undefined, CUSTOMIZER_TEXTS.fileMissing],
    ['a file of 1000 bytes', new Uint8Array(1000), CUSTOMIZER_TEXTS.fileBroken],
  ])('refuses %s and stays on the video shown', async (_, bytes, message) => {
    const screen = await opened();
    notices();
    if (bytes) await fakes.files.writeFile(CLIP, bytes);
    await screen.changeVideo(CLIP);
    expect(notices()).toEqual([message]);
    expect(screen.player).toBe(player(0));
    expect(fakes.videoPlayer.created).toHaveLength(1);
  });

  it('goes back to the own video with a notice when the clip cannot be played', async () => {
    const screen = await opened();
    notices();
    await fakes.files.writeFile(CLIP, BYTES);
    await screen.changeVideo(CLIP);
    expect(notices()).toEqual([CUSTOMIZER_TEXTS.switchFailure]);
    expect(screen.player).toBe(player(0));
    expect(player(1).released).toBe(true);
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({
        contexts: { customizer: { message: 'Failed to switch/load video', videoPath: CLIP } },
      }),
    ]);
  });

  it('shows only the newest of two clips asked for at once', async () => {
    const screen = await opened();
    const newer = '/temporary/newer.mp4';
    for (const path of [CLIP, newer]) {
      fakes.videoPlayer.videos.set(path, { durationUs: 4_000_000, width: 720, height: 1280 });
      await fakes.files.writeFile(path, BYTES);
    }
    const first = screen.changeVideo(CLIP);
    const second = screen.changeVideo(newer);
    await fakes.clock.advance(500);
    await Promise.all([first, second]);
    expect(fakes.videoPlayer.created.map((created) => created.openedPath)).toEqual([VIDEO, newer]);
    expect(screen.player).toBe(player(1));
  });

  it('still knows the own video while a switch has no player on show', async () => {
    const screen = await opened();
    fakes.videoPlayer.videos.set(CLIP, { durationUs: 4_000_000, width: 720, height: 1280 });
    await fakes.files.writeFile(CLIP, BYTES);
    let opening: (() => void) | undefined;
    const original = fakes.videoPlayer.create.bind(fakes.videoPlayer);
    vi.spyOn(fakes.videoPlayer, 'create').mockImplementation(() => {
      const created = original();
      const open = created.open.bind(created);
      created.open = async (path) => {
        await new Promise<void>((resolve) => (opening = resolve));
        return open(path);
      };
      return created;
    });
    const switching = screen.changeVideo(CLIP);
    await vi.waitFor(() => expect(opening).toBeDefined());
    expect(screen.player).toBeUndefined();
    // A document made now (the live preview's) takes the own video's size, not a refusal.
    expect(screen.playerVideo()).toEqual({ width: 1080, height: 1920, aspectRatio: 1080 / 1920 });
    opening!();
    await fakes.clock.advance(500);
    await switching;
  });

  it('goes back to the own video for a change made while the clip starts', async () => {
    const screen = await opened();
    fakes.videoPlayer.videos.set(CLIP, { durationUs: 4_000_000, width: 720, height: 1280 });
    await fakes.files.writeFile(CLIP, BYTES);
    const switching = screen.changeVideo(CLIP);
    await vi.waitFor(() => expect(screen.player).toBe(player(1)));
    // Within the half second in which the clip's decoding is checked.
    await screen.showOwnVideo();
    expect([screen.player, player(1).released]).toEqual([player(0), true]);
    await fakes.clock.advance(500);
    await switching;
    expect(screen.player).toBe(player(0));
  });

  it.each([
    ['MediaCodecVideoRenderer error, index=0', CUSTOMIZER_TEXTS.codecFailure],
    ['android.media.MediaCodec$CodecException', CUSTOMIZER_TEXTS.codecFailure],
    ['ExoPlaybackException: Source error', CUSTOMIZER_TEXTS.sourceFailure],
    ['VideoError: Video cannot be played (MEDIA_ERR_DECODE)', CUSTOMIZER_TEXTS.sourceFailure],
    ['ExoPlayer gave up', CUSTOMIZER_TEXTS.sourceFailure],
    ['Disk is gone', CUSTOMIZER_TEXTS.switchFailure],
  ])('says of a switch failing with "%s"', (text, notice) => {
    expect(switchFailureNotice(text)).toBe(notice);
  });

  it('warns and reports when the device cannot decode the clip it starts', async () => {
    const screen = await opened();
    notices();
    fakes.videoPlayer.videos.set(CLIP, { durationUs: 4_000_000, width: 720, height: 1280 });
    await fakes.files.writeFile(CLIP, BYTES);
    const original = fakes.videoPlayer.create.bind(fakes.videoPlayer);
    vi.spyOn(fakes.videoPlayer, 'create').mockImplementation(() => {
      const created = original();
      created.play = () => Promise.reject(new PlatformError('VideoError', 'MediaCodec failed'));
      return created;
    });
    const switching = screen.changeVideo(CLIP);
    await fakes.clock.advance(500);
    await switching;
    expect(notices()).toEqual([CUSTOMIZER_TEXTS.codecAfterPlay]);
    expect(fakes.reporter.reports).toContainEqual(
      expect.objectContaining({
        kind: 'message',
        message: 'MediaCodec error detected shortly after play()',
        level: 'warning',
      }),
    );
  });
});

describe('controls', () => {
  it('hides the controls on a tap while playing, shows them on the next and hides them again after 2 s', async () => {
    const screen = await opened();
    await screen._togglePlayPause();
    expect(player().playing).toBe(true);
    screen._onVideoTapped();
    expect(screen.controlsVisible).toBe(false);
    screen._onVideoTapped();
    expect(screen.controlsVisible).toBe(true);
    await fakes.clock.advance(1999);
    expect(screen.controlsVisible).toBe(true);
    await fakes.clock.advance(1);
    expect(screen.controlsVisible).toBe(false);
  });

  it('keeps the controls while paused, and shows them when the video ends', async () => {
    const screen = await opened();
    await screen._togglePlayPause();
    await screen._togglePlayPause();
    expect(player().playing).toBe(false);
    await fakes.clock.advance(5000);
    expect(screen.controlsVisible).toBe(true);

    await screen._togglePlayPause();
    await fakes.clock.advance(2000);
    expect(screen.controlsVisible).toBe(false);
    player().end();
    expect([screen.controlsVisible, screen.isVideoPlaying]).toEqual([true, false]);
  });

  it.each([
    ['portrait', 1080, 1920, [], []],
    [
      'landscape',
      1920,
      1080,
      ['bars:immersive', 'orientation:landscape'],
      ['orientation:portrait', 'bars:edgeToEdge'],
    ],
  ])(
    'turns the device for full screen only for a %s video',
    async (_, width, height, entering, leaving) => {
      probeAs(width, height);
      const screen = await opened({ video: { durationUs: 1, width, height } });
      await screen._toggleFullScreen();
      expect([screen.isFullScreen, fakes.screen.calls]).toEqual([true, entering]);
      fakes.screen.calls.length = 0;
      screen.onBackInFullScreen();
      await fakes.clock.advance(0);
      expect([screen.isFullScreen, fakes.screen.calls]).toEqual([false, leaving]);
    },
  );
});

describe('changes', () => {
  /** The live preview as a list of the documents it was handed. */
  const liveSink = (screen: CustomizerState) => {
    const documents: string[] = [];
    screen.attachLivePreview({ setDocument: async (document) => void documents.push(document) });
    return documents;
  };

  it('draws a slider step live at once and burns a clip only once the change is settled', async () => {
    probeAs(1080, 1920);
    const screen = await opened();
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(1));
    const documents = liveSink(screen);
    await vi.waitFor(() => expect(documents).toHaveLength(1));

    screen.styleChanged({ ...screen.style, fontColor: 0xff2196f3 }, false);
    await vi.waitFor(() => expect(documents).toHaveLength(2));
    // The text colour of the Default style, blue.
    expect(documents[1]).toMatch(/^Style: Default,[^,]+,[^,]+,&H00f39621,/m);
    expect(screen.style.fontColor).toBe(0xff2196f3);
    expect(fakes.ffmpeg.jobs).toHaveLength(1);

    screen.styleChanged({ ...screen.style, fontColor: 0xff4caf50 }, true);
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(2));
    expect(fakes.ffmpeg.jobs[0]!.cancelled).toBe(true);
    const ass = new TextDecoder().decode(
      await fakes.files.readFile('/temporary/temp_subtitles.ass'),
    );
    expect(ass).toContain('&H0050af4c');
  });

  it('says once that the video is gone when it was deleted while open, and stays on it', async () => {
    probeAs(1080, 1920);
    const screen = await opened();
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(1));
    notices();
    await fakes.files.remove(VIDEO);
    screen.styleChanged({ ...screen.style, fontColor: 0xff4caf50 }, true);
    await vi.waitFor(() => expect(screen.pipeline.isPreviewing).toBe(false));
    expect(notices()).toEqual([MESSAGES.inputMissing]);
    expect(fakes.ffmpeg.jobs).toHaveLength(1);
    expect([screen.player, screen.isVideoPlayerReady]).toEqual([player(0), true]);
  });

  it('shows a cue edited in the list editor live and in the next clip', async () => {
    probeAs(1080, 1920);
    const cues = [new SubtitleEntry(1, 2_400_000, 4_000_000, 'سلام')];
    const screen = await opened({ cues });
    const documents = liveSink(screen);
    screen.styleChanged({ ...screen.style, effectName: 'blank' }, false);
    cues[0]!.text = 'درود بر همه';
    screen.cuesChanged();
    await vi.waitFor(() => expect(documents.at(-1)).toContain('درود بر همه'));
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs.length).toBeGreaterThanOrEqual(2));
    const ass = new TextDecoder().decode(
      await fakes.files.readFile('/temporary/temp_subtitles.ass'),
    );
    expect(ass).toContain('درود بر همه');
  });
});

describe('the style', () => {
  /** The user's choices on every tab: template values, font, colours, size, place and effect. */
  const chosen = {
    ...defaultSubtitleStyle(),
    borderStyle: 4,
    backgroundColor: 0xff2196f3,
    selectedFont: 'Vazirmatn',
    fontColor: 0xffe91e63,
    fontSizePercent: 55,
    positionLabel: POSITION_TOP,
    edgeMarginPercent: 12,
    effectName: 'typing',
  };

  async function reopened(resultId: string) {
    state?.dispose();
    return opened({ resultId });
  }

  it("keeps each result's own style and starts a new result from the one used last", async () => {
    probeAs(1080, 1920);
    const first = await opened({ resultId: 'A' });
    first.styleChanged(chosen, true);
    await vi.waitFor(async () => expect((await reopened('A')).style).toEqual(chosen));

    // A new result starts from it, in spite of its own orientation's sizes.
    probeAs(1920, 1080);
    const other = await reopened('B');
    expect(other.style).toEqual(chosen);
    const changed = { ...chosen, effectName: 'karaokey' };
    other.styleChanged(changed, true);
    await vi.waitFor(async () => expect((await reopened('C')).style).toEqual(changed));
    expect((await reopened('A')).style).toEqual(chosen);
  });

  it('keeps a change still moving when the screen closes', async () => {
    const screen = await opened({ resultId: 'A' });
    screen.styleChanged({ ...defaultSubtitleStyle(), fontSizePercent: 80 }, false);
    await vi.waitFor(async () => expect((await reopened('A')).style.fontSizePercent).toBe(80));
  });

  it('opens with the default, sized for the video, when the kept style does not read', async () => {
    probeAs(1920, 1080);
    const box = await fakes.keyValueStore.openBox('subtitleStyles');
    await box.put('result:A', new TextEncoder().encode('{"fontColor": "red"'));
    const screen = await opened({ resultId: 'A' });
    expect(screen.style).toEqual({
      ...defaultSubtitleStyle(),
      fontSizePercent: 35,
      edgeMarginPercent: 10,
    });
  });
});

describe('closing', () => {
  it('cancels the running burn, lets go of the players and returns to portrait', async () => {
    probeAs(1080, 1920);
    const screen = await opened();
    await vi.waitFor(() => expect(fakes.ffmpeg.jobs).toHaveLength(1));
    screen.dispose();
    await fakes.clock.advance(0);
    expect(fakes.ffmpeg.lastJob.cancelled).toBe(true);
    expect(player().released).toBe(true);
    expect(fakes.screen.calls).toEqual(['orientation:portrait']);
    appNotices.clear();
    expect(fakes.clock.pending).toBe(0);
  });
});
