const BASELINE = '-profile:v baseline -level 3.1';

/** The H.264 profile and level arguments for an encode of `resolution` ("1080x1920"). */
export function getH264ProfileForResolution(resolution: string, isBase: boolean): string {
  if (isBase) return BASELINE;
  const pieces = resolution.split('x');
  if (pieces.length !== 2) return BASELINE;
  const [w, h] = pieces.map((piece) => {
    const text = piece.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }) as [number, number];
  const shorter = Math.min(w, h);
  if (shorter >= 2160) return '-profile:v high -level 5.1';
  if (shorter >= 1440) return '-profile:v high -level 4.2';
  if (shorter >= 1080) return '-profile:v main -level 4.0';
  return BASELINE;
}
