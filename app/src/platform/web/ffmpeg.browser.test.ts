import vazirmatnUrl from 'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf?url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { FfmpegStatistics } from '../ffmpeg';
import { quoteFilterValue } from '../ffmpeg_arguments';
import { WasmFfmpeg } from './ffmpeg';
import { makeClip } from '../testing/wasm_media';
import { OpfsFiles } from './files';
import { greetingAssDocument } from '../testing/ass_fixture';

const files = new OpfsFiles();
const ffmpeg = new WasmFfmpeg();
const clip = '/temporary/wasm test/clip (1).mp4';

async function clear(): Promise<void> {
  for (const root of ['/temporary', '/documents']) {
    for (const entry of await files.list(root)) await files.remove(entry.path);
  }
}

async function playableSeconds(path: string, type: string): Promise<number> {
  const url = URL.createObjectURL(new Blob([await files.file(path)], { type }));
  try {
    const audio = new Audio(url);
    audio.muted = true;
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = () => reject(new Error(`cannot play ${path}`));
    });
    // Playing needs a user's gesture on the page first.
    await userEvent.click(document.body);
    await audio.play();
    await new Promise((resolve) => (audio.ontimeupdate = resolve));
    audio.pause();
    return audio.duration;
  } finally {
    URL.revokeObjectURL(url);
  }
}

beforeAll(async () => {
  await clear();
  await makeClip(clip);
}, 60_000);

afterAll(clear);

describe('WasmFfmpeg', () => {
  it('probes a generated MP4 from app storage', async () => {
    const info = await ffmpeg.probe(clip);
    expect(info?.streams?.map((stream) => stream.codec_type)).toEqual(['video', 'audio']);
    expect(info?.streams?.[0]).toMatchObject({ codec_name: 'h264', width: 320, height: 240 });
    expect(Number(info?.format?.duration)).toBeCloseTo(2, 0);
    expect(info?.format?.filename).toBe(clip);
  });

  it('tags each log line with its level, also after a probe set its own', async () => {
    await ffmpeg.probe(clip);
    const session = await ffmpeg.run(['-i', clip, '-vf', 'no_such_filter', '-f', 'null', '-']);
    expect(session.returnCode).not.toBe(0);
    expect(session.log).toMatch(/\[error\] .*no_such_filter/);
  });

  it('answers null for a file that is not media', async () => {
    await files.writeFile('/temporary/notes.txt', new TextEncoder().encode('not a video'));
    expect(await ffmpeg.probe('/temporary/notes.txt')).toBeNull();
  });

  it.each([
    ['stream copy', ['-c:a', 'copy']],
    ['AAC at 128 kb/s', ['-c:a', 'aac', '-b:a', '128k']],
  ])('extracts the audio track by %s into a file that plays', async (_name, codec) => {
    const output = `/temporary/output_${codec[1]}.aac`;
    const statistics: FfmpegStatistics[] = [];
    const session = await ffmpeg.run(['-i', clip, '-vn', '-map', '0:a:0', ...codec, output, '-y'], {
      onProgress: (statistic) => statistics.push(statistic),
    });
    expect(session.returnCode, session.log).toBe(0);
    expect(session.log).toContain('ffmpeg version');
    expect(statistics.at(-1)?.time).toBeGreaterThan(1900);
    expect(statistics.at(-1)?.speed).toBeGreaterThan(0);
    expect((await files.stat(output)).size).toBeGreaterThan(10_000);
    expect(await playableSeconds(output, 'audio/aac')).toBeGreaterThan(1.5);
  });

  it('fails a job whose input is missing with the words of FFmpeg', async () => {
    const session = await ffmpeg.run(['-i', '/temporary/gone.mp4', '/temporary/gone.aac', '-y']);
    expect(session.returnCode).not.toBe(0);
    expect(session.log).toContain('/temporary/gone.mp4: No such file or directory');
    expect(await files.exists('/temporary/gone.aac')).toBe(false);
  });

  it('reports a cancel mid-job as cancelled, writes nothing and runs the next job', async () => {
    const controller = new AbortController();
    const output = '/temporary/long.mp4';
    const session = await ffmpeg.run(
      [
        ...['-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=30:duration=120'],
        ...['-c:v', 'libx264', '-preset', 'medium', output, '-y'],
      ],
      { signal: controller.signal, onProgress: () => controller.abort() },
    );
    expect(session.returnCode).toBe(255);
    expect(await files.exists(output)).toBe(false);

    const next = await ffmpeg.run(['-i', clip, '-vn', '-c:a', 'copy', '/temporary/next.aac', '-y']);
    expect(next.returnCode, next.log).toBe(0);
  }, 60_000);

  it('renders a subtitle file named in the filter graph with a font from a registered folder', async () => {
    const ass = "/temporary/it's: [subs], here/temp_subtitles.ass";
    await files.writeFile(ass, new TextEncoder().encode(greetingAssDocument('Vazirmatn')));
    const font = new Uint8Array(await (await fetch(vazirmatnUrl)).arrayBuffer());
    await files.writeFile('/documents/fonts/Vazirmatn/Vazirmatn-Regular.ttf', font);

    const brightestPixel = async () => {
      const frame = '/temporary/frame.gray';
      const session = await ffmpeg.run([
        ...['-f', 'lavfi', '-i', 'color=black:size=320x240:duration=1'],
        ...['-vf', `ass=${quoteFilterValue(ass)}:original_size=320x240`],
        ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', frame, '-y'],
      ]);
      expect(session.returnCode, session.log).toBe(0);
      return Math.max(...(await files.readFile(frame)));
    };

    await ffmpeg.setFontDirectoryList(['/system/fonts', '/documents/fonts']);
    expect(await brightestPixel()).toBeGreaterThan(200);
    await ffmpeg.setFontDirectoryList([]);
    expect(await brightestPixel()).toBeLessThan(50);
  }, 60_000);
});

describe('the core in use', () => {
  it.runIf(!globalThis.crossOriginIsolated)(
    'is the single-thread one when the page is not cross-origin isolated',
    async () => {
      const fallback = new WasmFfmpeg({ cores: ['multi-thread', 'single-thread'] });
      const session = await fallback.run([
        '-i',
        clip,
        '-vn',
        '-c:a',
        'copy',
        '/temporary/st.aac',
        '-y',
      ]);
      expect(session.returnCode, session.log).toBe(0);
      expect(fallback.status().core).toBe('single-thread');
    },
    90_000,
  );

  describe('a job the core never finishes', () => {
    const silentWorker = () =>
      new Worker(new URL('../testing/silent_ffmpeg_worker.ts', import.meta.url), {
        type: 'module',
      });
    const realWorker = () =>
      new Worker(new URL('./ffmpeg_worker.ts', import.meta.url), { type: 'module' });
    const extract = ['-i', clip, '-vn', '-c:a', 'copy', '/temporary/stalled.aac', '-y'];

    it('runs once more on a fresh core, which finishes it', async () => {
      const workers = [silentWorker, realWorker];
      const engine = new WasmFfmpeg({
        stallLimitMs: 5_000,
        createWorker: () => (workers.shift() ?? realWorker)(),
      });
      const session = await engine.run(extract);
      expect(session.returnCode, session.log).toBe(0);
      expect(await files.exists('/temporary/stalled.aac')).toBe(true);
    }, 60_000);

    it('fails when stuck twice, and the jobs after it still run', async () => {
      const workers = [silentWorker, silentWorker, realWorker];
      const engine = new WasmFfmpeg({
        stallLimitMs: 5_000,
        createWorker: () => (workers.shift() ?? realWorker)(),
      });
      const [stuck, next] = await Promise.all([engine.run(extract), engine.probe(clip)]);
      expect(stuck.returnCode).toBe(1);
      expect(stuck.log).toContain('FFmpeg stopped answering');
      expect(next?.streams?.length).toBe(2);
    }, 60_000);
  });

  it.runIf(globalThis.crossOriginIsolated)(
    'is the multi-thread one when isolated, and a 1080×1920 encode does not exhaust its threads',
    async () => {
      const threaded = new WasmFfmpeg();
      const session = await threaded.run([
        ...['-f', 'lavfi', '-i', 'testsrc=size=1080x1920:rate=30:duration=2'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '/temporary/tall.mp4', '-y'],
      ]);
      expect(session.returnCode, session.log).toBe(0);
      expect(threaded.status().core).toBe('multi-thread');
    },
    60_000,
  );
});
