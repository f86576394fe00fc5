export const SECONDS_PER_DIAMOND = 5;

/** The diamonds a transcription of this much audio costs: one per 5 seconds, rounded, at least 1. */
export function transcriptionCost(durationSeconds: number): number {
  return Math.max(1, Math.round(durationSeconds / SECONDS_PER_DIAMOND));
}
