import { describe, expect, it } from 'vitest';
import { transcriptionCost } from './transcription_cost';

describe('transcriptionCost', () => {
  it.each([
    [0.4, 1],
    [2.4, 1],
    [7.4, 1],
    [7.5, 2],
    [23, 5],
    [60, 12],
    [5400, 1080],
  ])('%f seconds cost %i diamonds', (seconds, diamonds) => {
    expect(transcriptionCost(seconds)).toBe(diamonds);
  });
});
