import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_FONT_LABEL, fontAssets, fontFamilyOf } from './font_assets';
import {
  applyOrientationDefaults,
  applyTemplate,
  assAlignmentOf,
  defaultSubtitleStyle,
  EFFECT_NAMES,
  effectAnimationPath,
  type SubtitleStyle,
} from './subtitle_style';
import {
  SUBTITLE_TEMPLATE_GROUPS,
  templateImagePath,
  type SubtitleTemplate,
} from './subtitle_templates';

const PUBLIC = join(import.meta.dirname, '../../public');

function template(name: string): SubtitleTemplate {
  const found = SUBTITLE_TEMPLATE_GROUPS.flat().find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no template ${name}`);
  return found;
}

function apply(style: SubtitleStyle, name: string): void {
  const t = template(name);
  applyTemplate(
    style,
    t.borderStyle,
    t.fontColor,
    t.strokeColor,
    t.strokeOpacity,
    t.outlineWidth,
    t.backgroundColor,
    t.backgroundOpacity,
    t.shadowDistance,
    t.blurTag,
  );
}

describe('defaultSubtitleStyle', () => {
  it('starts on the second font row, karaoke with the focus colour, and blur 20 switched on', () => {
    const style = defaultSubtitleStyle();
    expect([...fontAssets.keys()].indexOf(style.selectedFont)).toBe(1);
    expect(style.selectedFont).toBe(DEFAULT_FONT_LABEL);
    expect(style).toMatchObject({
      effectName: 'karaokey3',
      blurTag: '{\\blur20}',
      blurAmount: 20,
      borderStyle: 1,
      positionLabel: 'پایین صفحه',
    });
  });

  it('gives every opening its own record', () => {
    const first = defaultSubtitleStyle();
    first.fontSizePercent = 99;
    expect(defaultSubtitleStyle().fontSizePercent).toBe(30);
  });
});

describe('applyTemplate', () => {
  it('switches blur off with a template without blur and keeps the old strength for later', () => {
    const style = defaultSubtitleStyle();
    style.blurAmount = 42;
    apply(style, 'yellow_pink');
    expect(style.blurTag).toBe('');
    expect(style.blurAmount).toBe(42);
    apply(style, '3orange');
    expect(style.blurTag).toBe('{\\blur15}');
    expect(style.blurAmount).toBe(15);
  });

  it('resets the font opacity and leaves font, focus colour, effect, position, margin and size', () => {
    const style = defaultSubtitleStyle();
    Object.assign(style, {
      fontOpacity: 40,
      selectedFont: 'روبیک: یک فونت شیک',
      focusColor: 0xff00ff00,
      focusOpacity: 70,
      effectName: 'typing',
      positionLabel: 'بالای صفحه',
      edgeMarginPercent: 5,
      fontSizePercent: 80,
    });
    const untouched = { ...style };
    apply(style, '4white_nim');
    expect(style).toEqual({
      ...untouched,
      borderStyle: 4,
      fontColor: 0xffffffff,
      fontOpacity: 100,
      strokeColor: 0x00000000,
      strokeOpacity: 0,
      outlineWidth: 0,
      backgroundColor: 0xff000000,
      backgroundOpacity: 50,
      shadowDistance: 12,
      blurTag: '',
    });
  });

  it.each([
    ['3shinywhit', 'strokeOpacity', 50],
    ['3white', 'strokeOpacity', 50],
    ['3orange', 'strokeOpacity', 95],
    ['4white_nim', 'backgroundOpacity', 50],
    ['4black_nim', 'backgroundOpacity', 50],
  ] as const)('%s sets %s to %i', (name, field, value) => {
    const style = defaultSubtitleStyle();
    apply(style, name);
    expect(style[field]).toBe(value);
  });
});

describe('templates', () => {
  it('come in four rows of 8, 10, 7 and 11, each name once', () => {
    expect(SUBTITLE_TEMPLATE_GROUPS.map((group) => group.length)).toEqual([8, 10, 7, 11]);
    const names = SUBTITLE_TEMPLATE_GROUPS.flat().map((t) => t.name);
    expect(new Set(names).size).toBe(36);
  });

  it('each have their picture, and each animated effect its animation', () => {
    const pictures = [
      ...SUBTITLE_TEMPLATE_GROUPS.flat().map((t) => templateImagePath(t.name)),
      ...EFFECT_NAMES.filter((name) => name !== 'blank').map(effectAnimationPath),
    ];
    expect(pictures.filter((path) => !existsSync(join(PUBLIC, path)))).toEqual([]);
  });

  it('use blur exactly in the third row and the box exactly in the fourth', () => {
    SUBTITLE_TEMPLATE_GROUPS.forEach((group, index) => {
      for (const t of group) {
        expect(t.blurTag !== '', t.name).toBe(index === 2);
        expect(t.borderStyle, t.name).toBe(index === 3 ? 4 : 1);
      }
    });
  });
});

describe('fontFamilyOf', () => {
  it.each([
    ['لاله‌زار: خوانا و جذاب', 'Lalezar'],
    ['پلیپن: بازیگوش و دوستانه', 'Playpen Sans Arabic'],
    ['وزیرمتن: فامیل دور ایران‌سنس', 'Vazirmatn'],
    [DEFAULT_FONT_LABEL, 'IBM Plex Sans Arabic'],
    ['پیدا: واضح و خوانا', 'Lalezar'],
    ['', 'Lalezar'],
  ])('%s → %s', (label, family) => {
    expect(fontFamilyOf(label)).toBe(family);
  });

  it('offers 25 fonts, each with its own family', () => {
    expect(fontAssets.size).toBe(25);
    expect(new Set([...fontAssets.keys()].map(fontFamilyOf)).size).toBe(25);
  });
});

describe('assAlignmentOf', () => {
  it.each([
    ['بالای صفحه', 8],
    ['وسط صفحه', 5],
    ['پایین صفحه', 2],
    ['anything else', 2],
  ])('%s → %i', (label, alignment) => {
    expect(assAlignmentOf(label)).toBe(alignment);
  });
});

describe('applyOrientationDefaults', () => {
  it.each([
    [1080, 1920, 30, 30],
    [1920, 1080, 35, 10],
    [1000, 1000, 35, 10],
    [1000, 1200, 35, 10],
    [1000, 1201, 30, 30],
  ])('%i×%i gives size %i and margin %i', (width, height, size, margin) => {
    const style = defaultSubtitleStyle();
    style.fontSizePercent = 77;
    style.edgeMarginPercent = 44;
    applyOrientationDefaults(style, width, height);
    expect([style.fontSizePercent, style.edgeMarginPercent]).toEqual([size, margin]);
  });
});
