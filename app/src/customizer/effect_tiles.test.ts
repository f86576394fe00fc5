import { describe, expect, it } from 'vitest';
import { defaultSubtitleStyle } from '../burn/subtitle_style';
import { EFFECT_ROWS, shownEffectOf, styleWithEffect } from './effect_tiles';

describe('effect tiles', () => {
  it('are the no-effect button and three karaoke tiles, then the two typings', () => {
    expect(EFFECT_ROWS.map((row) => row.map((tile) => tile.name))).toEqual([
      ['blank', 'karaokey3', 'karaokey2', 'karaokey'],
      ['typing', 'wordTyping'],
    ]);
    expect(
      EFFECT_ROWS.flat()
        .filter((tile) => !tile.animation)
        .map((tile) => tile.name),
    ).toEqual(['blank']);
  });

  it.each([
    ['karaokey3', 'karaokey3'],
    ['blank', 'blank'],
    ['wordTyping', 'wordTyping'],
    // Animates like "karaokey", so that tile stands for it.
    ['sparkle', 'karaokey'],
    ['', 'karaokey'],
  ])('the style effect %j shows the tile %s', (effectName, tile) => {
    expect(shownEffectOf({ ...defaultSubtitleStyle(), effectName })).toBe(tile);
  });

  it('a tap changes the effect alone', () => {
    const before = defaultSubtitleStyle();
    expect(styleWithEffect(before, 'typing')).toEqual({ ...before, effectName: 'typing' });
    expect(before.effectName).toBe('karaokey3');
  });
});
