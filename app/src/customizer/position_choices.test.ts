import { describe, expect, it } from 'vitest';
import { defaultSubtitleStyle } from '../burn/subtitle_style';
import {
  EDGE_SLIDER_STOPS,
  edgeMarginOfStop,
  edgeStopOfMargin,
  isPositionChosen,
  POSITION_CHOICES,
  styleWithEdgeStop,
  styleWithPosition,
} from './position_choices';

const chosenOf = (positionLabel: string) =>
  POSITION_CHOICES.filter((choice) =>
    isPositionChosen({ ...defaultSubtitleStyle(), positionLabel }, choice.label),
  ).map((choice) => choice.label);

describe('position choices', () => {
  it('are top, middle and bottom with their arrows', () => {
    expect(POSITION_CHOICES).toEqual([
      { label: 'بالای صفحه', icon: 'up' },
      { label: 'وسط صفحه', icon: 'line' },
      { label: 'پایین صفحه', icon: 'down' },
    ]);
  });

  it.each([
    ['بالای صفحه', 'بالای صفحه'],
    ['وسط صفحه', 'وسط صفحه'],
    ['پایین صفحه', 'پایین صفحه'],
    // Drawn at the bottom, so the bottom choice is the one lit.
    ['کنار', 'پایین صفحه'],
  ])('the position %s lights %s alone', (positionLabel, lit) => {
    expect(chosenOf(positionLabel)).toEqual([lit]);
  });

  it('a tap changes the position alone', () => {
    const style = defaultSubtitleStyle();
    expect(styleWithPosition(style, 'وسط صفحه')).toEqual({ ...style, positionLabel: 'وسط صفحه' });
  });
});

describe('edge slider', () => {
  it('gives every whole margin from 0 to 50 across its stops, in order', () => {
    const margins = Array.from({ length: EDGE_SLIDER_STOPS + 1 }, (_, stop) =>
      edgeMarginOfStop(stop),
    );
    expect(new Set(margins)).toEqual(new Set(Array.from({ length: 51 }, (_, margin) => margin)));
    expect(margins.at(0)).toBe(0);
    expect(margins.at(-1)).toBe(50);
    expect(margins).toEqual([...margins].sort((a, b) => a - b));
  });

  it('places the knob of every margin at a stop that gives it back', () => {
    const margins = Array.from({ length: 51 }, (_, margin) => margin);
    expect(margins.map((margin) => edgeMarginOfStop(edgeStopOfMargin(margin)))).toEqual(margins);
  });

  it.each([
    [-3, 0],
    [60, 50],
    [30.7, 30],
  ])('a margin of %d outside whole numbers or the range places the knob as %i', (margin, shown) => {
    expect(edgeMarginOfStop(edgeStopOfMargin(margin))).toBe(shown);
  });

  it('a move to a stop of the same margin changes nothing', () => {
    const style = { ...defaultSubtitleStyle(), edgeMarginPercent: 0 };
    expect(styleWithEdgeStop(style, 1)).toBe(style);
    expect(styleWithEdgeStop(style, 2)).toEqual({ ...style, edgeMarginPercent: 1 });
  });
});
