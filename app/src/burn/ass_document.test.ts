import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../platform/errors';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { appNotices } from '../ui/notices';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import {
  _copyFontToDocuments,
  _generateAssFile,
  assDocumentHead,
  blurTextOf,
  buildAssDocument,
  defaultStyleLine,
  type AssSource,
  type VideoFrame,
} from './ass_document';
import {
  applyOrientationDefaults,
  applyTemplate,
  defaultSubtitleStyle,
  type SubtitleStyle,
} from './subtitle_style';

const PORTRAIT: VideoFrame = { width: 1080, height: 1920, aspectRatio: 1080 / 1920 };
const LANDSCAPE: VideoFrame = { width: 1920, height: 1080, aspectRatio: 1920 / 1080 };

function styleFor(frame: VideoFrame, changes: Partial<SubtitleStyle> = {}): SubtitleStyle {
  const style = defaultSubtitleStyle();
  applyOrientationDefaults(style, frame.width, frame.height);
  return Object.assign(style, changes);
}

function styleValues(style: SubtitleStyle, frame: VideoFrame): string[] {
  return defaultStyleLine(style, frame).slice('Style: '.length).split(',');
}

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
  appNotices.clear();
});

describe('the Default style line', () => {
  it('of a portrait 1080×1920 video with the portrait defaults', () => {
    expect(defaultStyleLine(styleFor(PORTRAIT), PORTRAIT)).toBe(
      'Style: Default,IBM Plex Sans Arabic,96.00,&H00ffffff,&H00ffffff,&H00000000,&H003bebff,-1,0,0,0,100,100,0,0,1,3,0,2,10,10,576.00,1',
    );
  });

  it('of a landscape 1920×1080 video: size 112.00, margin 108.00, outline 3', () => {
    const values = styleValues(styleFor(LANDSCAPE), LANDSCAPE);
    expect([values[2], values[16], values[21]]).toEqual(['112.00', '3', '108.00']);
  });

  it('of a portrait 720×1280 video with outline 2: outline 2', () => {
    const frame = { width: 720, height: 1280, aspectRatio: 720 / 1280 };
    expect(styleValues(styleFor(frame), frame)[16]).toBe('2');
  });

  it('scales the shadow like the outline, from the longer side', () => {
    const style = styleFor(LANDSCAPE, { shadowDistance: 12, outlineWidth: 30 });
    const values = styleValues(style, LANDSCAPE);
    expect([values[16], values[17]]).toEqual(['48', '19']);
  });

  it.each([
    [0x00000000, 100, '&H00000000'],
    [0x00000000, 0, '&H00000000'],
    [0xff000000, 0, '&Hff000000'],
    [0x00ffffff, 100, '&H00ffffff'],
  ])('writes stroke colour %s at %i%% as %s', (strokeColor, strokeOpacity, text) => {
    const values = styleValues(styleFor(PORTRAIT, { strokeColor, strokeOpacity }), PORTRAIT);
    expect(values[5]).toBe(text);
  });

  it('takes the box from a box template and the alignment from the position', () => {
    const style = styleFor(PORTRAIT, { positionLabel: 'بالای صفحه' });
    applyTemplate(style, 4, 0xfff57c00, 0x00000000, 0, 0, 0xffffffff, 100, 12, '');
    const values = styleValues(style, PORTRAIT);
    expect([values[3], values[5], values[6], values[15], values[17], values[18]]).toEqual([
      '&H00007cf5',
      '&H00000000',
      '&H00ffffff',
      '4',
      '19',
      '8',
    ]);
  });
});

describe('the document', () => {
  it('of no cues is lines 1 to 17 alone', () => {
    const style = styleFor(PORTRAIT);
    expect(buildAssDocument(style, [], PORTRAIT)).toBe(
      [
        '[Script Info]',
        'ScriptType: v4.00+',
        'PlayResX: 1080.0',
        'PlayResY: 1920.0',
        'ScaledBorderAndShadow: no',
        '',
        '[V4+ Styles]',
        'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
        defaultStyleLine(style, PORTRAIT),
        '; Shadow Style',
        'Style: Shadow,Arial,48,&H00FFFFFF,&H000000FF,&H00000000,&H00000000,0,0,0,0,100,100,0,0,1,0,4,2,10,10,10,1',
        '; Glow Style',
        'Style: Glow,Arial,48,&H00FFFFFF,&H000000FF,&H0000FFFF,&H00000000,0,0,0,0,100,100,0,0,1,3,0,2,10,10,10,1',
        '',
        '',
        '[Events]',
        'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
        '',
      ].join('\n'),
    );
  });

  it('follows the head with the events of the cues', () => {
    const style = styleFor(PORTRAIT, { effectName: 'blank' });
    const entries = [new SubtitleEntry(1, 0, 2_000_000, 'سلام')];
    expect(buildAssDocument(style, entries, PORTRAIT)).toBe(
      `${assDocumentHead(style, PORTRAIT)}Dialogue: 0,00:00:00.00,00:00:02.00,Default,,0,0,0,,{\\blur20}{\\fe-1}\u202bسلام\u202c\n`,
    );
  });
});

describe('blurTextOf', () => {
  it.each([
    ['{\\blur20}', 20, '{\\blur20}'],
    ['{\\blur10}', 35, '{\\blur35}'],
    ['', 35, ''],
    ['blur', 35, ''],
  ])('blur tag %s with strength %i gives %s', (blurTag, blurAmount, text) => {
    expect(blurTextOf({ ...defaultSubtitleStyle(), blurTag, blurAmount })).toBe(text);
  });
});

describe('_copyFontToDocuments', () => {
  it('copies the asset into fonts/<family> once and reuses the copy afterwards', async () => {
    const reads: string[] = [];
    const readAsset = async (path: string) => {
      reads.push(path);
      return new Uint8Array([1, 2, 3]);
    };
    const asset = 'assets/fonts/Lalezar/Lalezar-Regular.ttf';
    const first = await _copyFontToDocuments(asset, 'Lalezar', '/documents', readAsset);
    const second = await _copyFontToDocuments(asset, 'Lalezar', '/documents', readAsset);
    expect(first).toBe('/documents/fonts/Lalezar/Lalezar-Regular.ttf');
    expect(second).toBe(first);
    expect(reads).toEqual([asset]);
    expect([...(await platform.files.readFile(first ?? ''))]).toEqual([1, 2, 3]);
  });

  it('reports an unreadable asset and gives nothing', async () => {
    const failure = new FileSystemError('Asset missing', 'assets/fonts/x.ttf');
    const readAsset = () => Promise.reject(failure);
    expect(await _copyFontToDocuments('assets/fonts/X/x.ttf', 'X', '/documents', readAsset)).toBe(
      undefined,
    );
    expect(platform.reporter.reports.map((report) => report.error)).toEqual([failure]);
  });
});

describe('_generateAssFile', () => {
  function source(changes: Partial<AssSource> = {}): AssSource & { reads: string[] } {
    const reads: string[] = [];
    return {
      style: styleFor(PORTRAIT),
      entries: [new SubtitleEntry(1, 0, 1_000_000, 'hi')],
      frame: PORTRAIT,
      playerVideo: () => PORTRAIT,
      readAsset: async (path) => {
        reads.push(path);
        return new Uint8Array([7]);
      },
      reads,
      ...changes,
    };
  }

  it('writes the document to subtitles.ass and copies the chosen font once', async () => {
    const input = source();
    const document = await _generateAssFile(input);
    await _generateAssFile(input);
    expect(document).toBe(buildAssDocument(input.style, input.entries, PORTRAIT));
    const written = await platform.files.readFile('/temporary/subtitles.ass');
    expect(new TextDecoder().decode(written)).toBe(document);
    expect(input.reads).toEqual(['assets/fonts/IBM_Plex_Sans_Arabic/IBMPlexSansArabic-Bold.ttf']);
    expect(
      await platform.files.exists(
        '/documents/fonts/IBM Plex Sans Arabic/IBMPlexSansArabic-Bold.ttf',
      ),
    ).toBe(true);
  });

  it('takes the size from the player while the screen does not know it', async () => {
    const unknown = { width: 0, height: 0, aspectRatio: 0 };
    const document = await _generateAssFile(source({ frame: unknown }));
    expect(document).toContain('PlayResX: 1080.0\nPlayResY: 1920.0\n');
    expect(document).toContain(',96.00,');
  });

  it('warns and writes nothing while the player is not ready', async () => {
    expect(await _generateAssFile(source({ playerVideo: () => undefined }))).toBe(undefined);
    expect(appNotices.current()?.message).toBe('ویدیو هنوز آماده نیست؛ کمی صبر کنید');
    expect(await platform.files.exists('/temporary/subtitles.ass')).toBe(false);
  });

  it('reports a font outside the table or an unreadable font, without a notice', async () => {
    const style = { ...styleFor(PORTRAIT), selectedFont: 'پیدا: واضح و خوانا' };
    expect(await _generateAssFile(source({ style }))).toBe(undefined);
    const unreadable = source({ readAsset: () => Promise.reject(new Error('404')) });
    expect(await _generateAssFile(unreadable)).toBe(undefined);
    expect(platform.reporter.reports).toHaveLength(2);
    expect(appNotices.current()).toBe(undefined);
    expect(await platform.files.exists('/temporary/subtitles.ass')).toBe(false);
  });

  it.each([
    ['Latin words, which Titr cannot draw', 'سلام hi', true],
    ['Persian alone', 'سلام دنیا', false],
  ])('with Titr and %s copies the substitute font: %s', async (_, text, substituted) => {
    const style = { ...styleFor(PORTRAIT), selectedFont: 'تیتر: عنوان برای چاپ' };
    const input = source({ style, entries: [new SubtitleEntry(1, 0, 1_000_000, text)] });
    const document = await _generateAssFile(input);
    expect(document?.includes('{\\fnVazirmatn}hi')).toBe(substituted);
    const vazirmatn = 'assets/fonts/Vazirmatn/Vazirmatn-Black.ttf';
    expect(input.reads).toEqual([
      'assets/fonts/Titr/Titr.ttf',
      ...(substituted ? [vazirmatn] : []),
    ]);
    const copy = '/documents/fonts/Vazirmatn/Vazirmatn-Black.ttf';
    expect(await platform.files.exists(copy)).toBe(substituted);
  });

  it('reports an unreadable substitute font and writes no document', async () => {
    const style = { ...styleFor(PORTRAIT), selectedFont: 'تیتر: عنوان برای چاپ' };
    const failure = new FileSystemError('Asset missing', 'assets/fonts/Vazirmatn');
    const input = source({
      style,
      readAsset: async (path) => {
        if (path.includes('Vazirmatn')) throw failure;
        return new Uint8Array([7]);
      },
    });
    expect(await _generateAssFile(input)).toBe(undefined);
    expect(platform.reporter.reports.map((report) => report.error)).toEqual([failure]);
    expect(await platform.files.exists('/temporary/subtitles.ass')).toBe(false);
  });
});
