// Renders the template tiles and the effect animations of the subtitle customizer from the
// templates and effects themselves: each picture is an ASS document built by the app's own
// generator, burned by native FFmpeg and libass onto a plain background with the shipped
// fonts. Run with `npx tsx scripts/make_template_pictures.ts`; the outputs are committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAssDocument, type VideoFrame } from '../app/src/burn/ass_document';
import {
  defaultSubtitleStyle,
  EFFECT_NAMES,
  POSITION_MIDDLE,
  type SubtitleStyle,
} from '../app/src/burn/subtitle_style';
import {
  applySubtitleTemplate,
  SUBTITLE_TEMPLATE_GROUPS,
} from '../app/src/burn/subtitle_templates';
import { SubtitleEntry } from '../app/src/subtitle/subtitle_entry';

const PUBLIC = join(import.meta.dirname, '../app/public');
const TEMPLATE_FOLDER = join(PUBLIC, 'assets/images/fontTemplate');
const EFFECT_FOLDER = join(PUBLIC, 'assets/gif');
const BACKGROUND = '0x78909c';
/** Pictures are drawn on a video-sized frame and shrunk to three times the tile size. */
const SCALE_DOWN = 3;
const TILE_PIXEL_RATIO = 3;

const work = mkdtempSync(join(tmpdir(), 'template-pictures-'));
const fontConfig = join(work, 'fonts.conf');
writeFileSync(
  fontConfig,
  `<?xml version="1.0"?>\n<fontconfig>\n  <dir>${join(PUBLIC, 'assets/fonts')}</dir>\n  <cachedir>${work}</cachedir>\n</fontconfig>\n`,
);

function ffmpeg(args: string[]): void {
  const result = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args], {
    encoding: 'utf8',
    env: { ...process.env, FONTCONFIG_FILE: fontConfig },
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
}

function writeDocument(style: SubtitleStyle, text: string, seconds: number, frame: VideoFrame) {
  const entries = [new SubtitleEntry(1, 0, seconds * 1_000_000, text)];
  const document = buildAssDocument(style, entries, frame);
  if (document === undefined) throw new Error('no document');
  const path = join(work, 'picture.ass');
  writeFileSync(path, document);
  return path;
}

function frameOf(tileWidth: number, tileHeight: number): VideoFrame {
  const width = tileWidth * TILE_PIXEL_RATIO * SCALE_DOWN;
  const height = tileHeight * TILE_PIXEL_RATIO * SCALE_DOWN;
  return { width, height, aspectRatio: width / height };
}

function pictureStyle(fontSizePercent: number): SubtitleStyle {
  return {
    ...defaultSubtitleStyle(),
    effectName: 'blank',
    positionLabel: POSITION_MIDDLE,
    edgeMarginPercent: 0,
    fontSizePercent,
  };
}

function background(frame: VideoFrame, seconds: number): string[] {
  return [
    '-f',
    'lavfi',
    '-i',
    `color=c=${BACKGROUND}:s=${frame.width}x${frame.height}:d=${seconds}`,
  ];
}

const shrink = (frame: VideoFrame) =>
  `scale=${frame.width / SCALE_DOWN}:${frame.height / SCALE_DOWN}:flags=lanczos`;

mkdirSync(TEMPLATE_FOLDER, { recursive: true });
SUBTITLE_TEMPLATE_GROUPS.forEach((group, index) => {
  const frame = frameOf(index === 2 ? 150 : 120, 42);
  for (const template of group) {
    const style = pictureStyle(120);
    applySubtitleTemplate(style, template);
    const ass = writeDocument(style, 'زیرنویس', 2, frame);
    ffmpeg([
      ...background(frame, 1),
      ...['-vf', `ass=${ass},${shrink(frame)}`, '-frames:v', '1', '-q:v', '3'],
      join(TEMPLATE_FOLDER, `${template.name}.jpg`),
    ]);
  }
});

mkdirSync(EFFECT_FOLDER, { recursive: true });
const effectFrame = frameOf(145, 42);
const EFFECT_SECONDS = 3;
for (const effectName of EFFECT_NAMES.filter((name) => name !== 'blank')) {
  const style = { ...pictureStyle(75), effectName };
  const ass = writeDocument(style, 'این زیرنویس شماست', EFFECT_SECONDS, effectFrame);
  ffmpeg([
    ...background(effectFrame, EFFECT_SECONDS),
    ...[
      '-filter_complex',
      `[0]ass=${ass},fps=10,${shrink(effectFrame)},split[a][b];[a]palettegen=max_colors=64[p];[b][p]paletteuse`,
    ],
    ...['-loop', '0'],
    join(EFFECT_FOLDER, `${effectName}.gif`),
  ]);
}
