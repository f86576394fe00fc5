import { copyFileSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import type { FfmpegStatistics } from '../ffmpeg';
import { quoteFilterValue } from '../ffmpeg_arguments';
import { H264_AAC, makeMedia, temporaryStorageRoot, testSource } from '../testing/native_media';
import { NodeFfmpeg } from './ffmpeg';
import { greetingAssDocument } from '../testing/ass_fixture';

const root = temporaryStorageRoot();
const ffmpeg = new NodeFfmpeg({ storageRoot: root });
const disk = (path: string) => join(root, path);
const clip = '/support/Video/my clip.mp4';

beforeAll(() => makeMedia(disk(clip), ...testSource(2), ...H264_AAC));

describe('NodeFfmpeg', () => {
  it('runs on app paths, with statistics in milliseconds and the whole log', async () => {
    const statistics: FfmpegStatistics[] = [];
    const lines: string[] = [];
    const session = await ffmpeg.run(
      [
        '-i',
        clip,
        '-vn',
        '-map',
        '0:a:0',
        '-c:a',
        'aac',
        '-b:a',
        '128k',
        '/temporary/out.aac',
        '-y',
      ],
      { onProgress: (statistic) => statistics.push(statistic), onLog: (line) => lines.push(line) },
    );
    expect(session.returnCode, session.log).toBe(0);
    expect(statSync(disk('/temporary/out.aac')).size).toBeGreaterThan(10_000);
    expect(statistics.at(-1)?.time).toBeGreaterThan(1900);
    expect(statistics.at(-1)?.speed).toBeGreaterThan(0);
    expect(session.log).toContain('ffmpeg version');
    expect(session.log).toContain(`Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '${clip}'`);
    expect(session.log).toBe(`${lines.join('\n')}\n`);
  });

  it.each([
    ['quotes', 'it\'s a "clip"'],
    ['colons and backslashes', 'a:b\\c'],
    ['graph separators', 'x,y;z [1]'],
  ])('keeps a path with %s one argument, also inside a filter', async (_name, name) => {
    const folder = `/temporary/${name}`;
    mkdirSync(disk(folder), { recursive: true });
    writeFileSync(disk(`${folder}/subs.ass`), greetingAssDocument('Sans'));
    const session = await ffmpeg.run([
      ...['-i', clip, '-vf', `ass=${quoteFilterValue(`${folder}/subs.ass`)}:original_size=320x240`],
      ...['-frames:v', '1', `${folder}/${name}.mp4`, '-y'],
    ]);
    expect(session.returnCode, session.log).toBe(0);
    expect(session.log).toContain(`Added subtitle file: '${folder}/subs.ass'`);
    expect(existsSync(disk(`${folder}/${name}.mp4`))).toBe(true);
  });

  it("fails a job whose input is missing with FFmpeg's words and the app path", async () => {
    const session = await ffmpeg.run(['-i', '/temporary/gone.mp4', '/temporary/gone.aac', '-y']);
    expect(session.returnCode).toBe(1);
    expect(session.log).toContain('/temporary/gone.mp4: No such file or directory');
  });

  it('ends a cancelled job with 255 soon after the cancel', async () => {
    const controller = new AbortController();
    let cancelledAt = 0;
    const session = await ffmpeg.run(
      [
        ...['-f', 'lavfi', '-i', 'testsrc=size=1920x1080:rate=30:duration=600'],
        // A fast preset: on SIGTERM FFmpeg first encodes what it holds, which a slow one makes
        // last as long as the kill that follows it.
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '/temporary/long.mp4', '-y'],
      ],
      {
        signal: controller.signal,
        onProgress: () => {
          cancelledAt ||= Date.now();
          controller.abort();
        },
      },
    );
    expect(session.returnCode).toBe(255);
    expect(Date.now() - cancelledAt).toBeLessThan(5000);
  }, 30_000);

  it('does not start a job whose signal is already aborted', async () => {
    const session = await ffmpeg.run(['-i', clip, '/temporary/never.aac'], {
      signal: AbortSignal.abort(),
    });
    expect(session.returnCode).toBe(255);
    expect(existsSync(disk('/temporary/never.aac'))).toBe(false);
  });

  it('rejects a job whose program cannot start', async () => {
    const missing = new NodeFfmpeg({ ffmpegPath: 'no-such-ffmpeg' });
    await expect(missing.run(['-version'])).rejects.toThrow(PlatformError);
  });

  it('lets libass find fonts only in the registered folders', async () => {
    const fonts = createRequire(import.meta.url).resolve(
      'vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf',
    );
    mkdirSync(disk('/documents/fonts/Vazirmatn'), { recursive: true });
    copyFileSync(fonts, disk('/documents/fonts/Vazirmatn/Vazirmatn-Regular.ttf'));
    writeFileSync(disk('/temporary/styled.ass'), greetingAssDocument('Vazirmatn'));
    await ffmpeg.setFontDirectoryList(['/system/fonts', '/documents/fonts']);
    const session = await ffmpeg.run([
      ...['-i', clip, '-vf', `ass=${quoteFilterValue('/temporary/styled.ass')}`],
      ...['-frames:v', '1', '/temporary/styled.mp4', '-y'],
    ]);
    expect(session.returnCode, session.log).toBe(0);
    expect(session.log).toContain('-> /documents/fonts/Vazirmatn/Vazirmatn-Regular.ttf');
  });
});

describe('NodeFfmpeg.probe', () => {
  it('gives the streams and the format, named by the app path', async () => {
    const info = await ffmpeg.probe(clip);
    expect(info?.streams?.map((stream) => stream.codec_type)).toEqual(['video', 'audio']);
    expect(info?.format?.filename).toBe(clip);
    expect(Number(info?.format?.duration)).toBeCloseTo(2, 0);
  });

  it.each([
    ['a text file', 'plain words', null],
    ['a metadata file without streams', ';FFMETADATA1\ntitle=x\n', { streams: [] }],
  ])('answers %s', async (_name, content, expected) => {
    writeFileSync(disk('/temporary/probe.txt'), content);
    const info = await ffmpeg.probe('/temporary/probe.txt');
    if (expected === null) expect(info).toBeNull();
    else expect(info).toMatchObject(expected);
  });
});
