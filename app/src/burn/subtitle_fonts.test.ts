import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { quoteFilterValue } from '../platform/ffmpeg_arguments';
import { NodeFfmpeg } from '../platform/node/ffmpeg';
import { NodeFiles } from '../platform/node/files';
import { installFakePlatform } from '../platform/testing/fake_platform';
import { temporaryStorageRoot } from '../platform/testing/native_media';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { _generateAssFile, type VideoFrame } from './ass_document';
import { fontAssets, fontFamilyOf } from './font_assets';
import { defaultSubtitleStyle } from './subtitle_style';

const PUBLIC = join(import.meta.dirname, '../../public');
const readPublicAsset = async (assetPath: string) => readFileSync(join(PUBLIC, assetPath));

/** Name records of a TrueType/OpenType file's name table with the Windows Unicode encoding. */
function windowsNames(font: Buffer, nameId: number): string[] {
  const tables = font.readUInt16BE(4);
  let offset = -1;
  for (let index = 0; index < tables; index++) {
    const entry = 12 + index * 16;
    if (font.toString('latin1', entry, entry + 4) === 'name') offset = font.readUInt32BE(entry + 8);
  }
  if (offset < 0) return [];
  const count = font.readUInt16BE(offset + 2);
  const strings = offset + font.readUInt16BE(offset + 4);
  const names: string[] = [];
  for (let index = 0; index < count; index++) {
    const record = offset + 6 + index * 12;
    const [platform, , , id, length, start] = [0, 2, 4, 6, 8, 10].map((field) =>
      font.readUInt16BE(record + field),
    ) as [number, number, number, number, number, number];
    if (platform !== 3 || id !== nameId) continue;
    const utf16be = font.subarray(strings + start, strings + start + length);
    names.push(Buffer.from(utf16be).swap16().toString('utf16le'));
  }
  return names;
}

const rows = [...fontAssets].map(([label, assetPath]) => ({ label, assetPath }));

describe('the shipped subtitle fonts', () => {
  it.each(rows)(
    '$assetPath is a TrueType/OpenType file whose family (name ID 1) is its folder',
    ({ label, assetPath }) => {
      const file = join(PUBLIC, assetPath);
      expect(existsSync(file), file).toBe(true);
      const font = readFileSync(file);
      expect(['00010000', '4f54544f']).toContain(font.toString('hex', 0, 4));
      const families = windowsNames(font, 1);
      expect(families.length).toBeGreaterThan(0);
      expect(new Set(families)).toEqual(new Set([fontFamilyOf(label)]));
      const folder = join(file, '..');
      expect(existsSync(join(folder, 'OFL.txt')) || existsSync(join(folder, 'COPYING'))).toBe(true);
    },
  );
});

describe('native FFmpeg draws Persian text with each font from the documents font folder', () => {
  const root = temporaryStorageRoot();
  const ffmpeg = new NodeFfmpeg({ storageRoot: root });
  const frame: VideoFrame = { width: 640, height: 200, aspectRatio: 3.2 };
  const renderings = new Map<string, string>();
  const ass = quoteFilterValue('/temporary/subtitles.ass');

  async function render(vf: string, output: string): Promise<{ log: string; hash: string }> {
    const session = await ffmpeg.run([
      ...['-f', 'lavfi', '-i', `color=c=0x336699:s=${frame.width}x${frame.height}:d=1`],
      ...['-vf', vf, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', output, '-y'],
    ]);
    expect(session.returnCode, session.log).toBe(0);
    const pixels = readFileSync(join(root, output));
    return { log: session.log, hash: createHash('sha256').update(pixels).digest('hex') };
  }

  beforeAll(async () => {
    installFakePlatform({ files: new NodeFiles(root) });
    await ffmpeg.setFontDirectoryList(['/system/fonts', '/documents/fonts']);
  });

  it.each(rows)('$label', async ({ label, assetPath }) => {
    const style = { ...defaultSubtitleStyle(), selectedFont: label, effectName: 'blank' };
    const document = await _generateAssFile({
      style,
      entries: [new SubtitleEntry(1, 0, 1_000_000, 'چگونه پژوهش کنیم')],
      frame,
      playerVideo: () => frame,
      readAsset: readPublicAsset,
    });
    expect(document).toBeDefined();
    const family = fontFamilyOf(label);
    const { log, hash } = await render(`ass=${ass}`, '/temporary/frame.gray');
    expect(log).toContain(`fontselect: (${family}, 700, 0) -> /documents/fonts/${family}/`);
    expect(log).toContain(assetPath.split('/').at(-1));
    expect(log).not.toMatch(/Glyph 0x[0-9A-F]+ not found/);
    const blank = await render('null', '/temporary/blank.gray');
    expect(hash).not.toBe(blank.hash);
    expect([...renderings.values()]).not.toContain(hash);
    renderings.set(label, hash);
  });
});
