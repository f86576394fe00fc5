import { describe, expect, it } from 'vitest';
import { defaultSubtitleStyle } from '../burn/subtitle_style';
import { SUBTITLE_TEMPLATE_GROUPS, type SubtitleTemplate } from '../burn/subtitle_templates';
import { isTemplateApplied, styleWithTemplate, templateTileSize } from './template_tiles';

const ALL = SUBTITLE_TEMPLATE_GROUPS.flat();
const named = (name: string): SubtitleTemplate => ALL.find((template) => template.name === name)!;

describe('template tiles', () => {
  it('a new style shows no template as applied', () => {
    expect(ALL.filter((template) => isTemplateApplied(defaultSubtitleStyle(), template))).toEqual(
      [],
    );
  });

  it.each(ALL.map((template) => [template.name]))('a tap on %s makes that tile current', (name) => {
    const style = styleWithTemplate(defaultSubtitleStyle(), named(name));
    expect(isTemplateApplied(style, named(name))).toBe(true);
  });

  it('two templates with the same values are current together, and no other', () => {
    const style = styleWithTemplate(defaultSubtitleStyle(), named('2yasi_strok'));
    expect(ALL.filter((template) => isTemplateApplied(style, template)).map((t) => t.name)).toEqual(
      ['yasi_white', '2yasi_strok'],
    );
  });

  it('changing one of the nine values afterwards leaves no tile current', () => {
    const style = {
      ...styleWithTemplate(defaultSubtitleStyle(), named('3orange')),
      outlineWidth: 11,
    };
    expect(ALL.some((template) => isTemplateApplied(style, template))).toBe(false);
  });

  it('applying a template leaves the given style as it was and keeps what templates do not set', () => {
    const before = {
      ...defaultSubtitleStyle(),
      fontOpacity: 40,
      effectName: 'typing',
      positionLabel: 'بالای صفحه',
      fontSizePercent: 55.5,
    };
    const copy = { ...before };
    const after = styleWithTemplate(before, named('4white_nim'));
    expect(before).toEqual(copy);
    expect(after).toMatchObject({
      fontOpacity: 100,
      effectName: 'typing',
      positionLabel: 'بالای صفحه',
      fontSizePercent: 55.5,
      backgroundOpacity: 50,
      blurTag: '',
      blurAmount: 20,
    });
  });

  it.each([
    [0, 120],
    [1, 120],
    [2, 150],
    [3, 120],
  ])('row %i has pictures %i px wide and 42 high', (row, width) => {
    expect(templateTileSize(row)).toEqual({ width, height: 42 });
  });
});
