/** The picture an encode writes: its size and frames per second. */
export interface EncodedVideo {
  width: number;
  height: number;
  frameRate: number;
}

interface Level {
  name: string;
  /** Most macroblocks in one frame (MaxFS). */
  frameSize: number;
  /** Most macroblocks per second (MaxMBPS). */
  macroblockRate: number;
}

/** H.264's level limits (Annex A, table A-1); 1b and 4.1 only raise 1.0's and 4.0's bit rates. */
const LEVELS: readonly Level[] = [
  { name: '1.0', frameSize: 99, macroblockRate: 1_485 },
  { name: '1.1', frameSize: 396, macroblockRate: 3_000 },
  { name: '1.2', frameSize: 396, macroblockRate: 6_000 },
  { name: '1.3', frameSize: 396, macroblockRate: 11_880 },
  { name: '2.0', frameSize: 396, macroblockRate: 11_880 },
  { name: '2.1', frameSize: 792, macroblockRate: 19_800 },
  { name: '2.2', frameSize: 1_620, macroblockRate: 20_250 },
  { name: '3.0', frameSize: 1_620, macroblockRate: 40_500 },
  { name: '3.1', frameSize: 3_600, macroblockRate: 108_000 },
  { name: '3.2', frameSize: 5_120, macroblockRate: 216_000 },
  { name: '4.0', frameSize: 8_192, macroblockRate: 245_760 },
  { name: '4.2', frameSize: 8_704, macroblockRate: 522_240 },
  { name: '5.0', frameSize: 22_080, macroblockRate: 589_824 },
  { name: '5.1', frameSize: 36_864, macroblockRate: 983_040 },
  { name: '5.2', frameSize: 36_864, macroblockRate: 2_073_600 },
  { name: '6.0', frameSize: 139_264, macroblockRate: 4_177_920 },
  { name: '6.1', frameSize: 139_264, macroblockRate: 8_355_840 },
  { name: '6.2', frameSize: 139_264, macroblockRate: 16_711_680 },
];

const TOP_LEVEL = LEVELS[LEVELS.length - 1] as Level;

/**
 * The lowest level whose limits `video` keeps: macroblocks per frame, macroblocks per second,
 * and neither side longer than √(8 × MaxFS) macroblocks. A frame rate below 1 counts as 30.
 * Beyond every level's limits the highest level is named.
 */
export function h264Level({ width, height, frameRate }: EncodedVideo): string {
  const across = Math.ceil(width / 16);
  const down = Math.ceil(height / 16);
  const frame = across * down;
  const rate = frame * (frameRate >= 1 ? frameRate : 30);
  const fits = (level: Level) =>
    frame <= level.frameSize &&
    rate <= level.macroblockRate &&
    Math.max(across, down) ** 2 <= 8 * level.frameSize;
  return (LEVELS.find(fits) ?? TOP_LEVEL).name;
}

/** The profile for an input's display size ("1080x1920"); baseline when asked or unreadable. */
function profileFor(resolution: string, isBase: boolean): string {
  if (isBase) return 'baseline';
  const pieces = resolution.split('x');
  if (pieces.length !== 2) return 'baseline';
  const [w, h] = pieces.map((piece) => {
    const text = piece.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }) as [number, number];
  const shorter = Math.min(w, h);
  if (shorter >= 1440) return 'high';
  if (shorter >= 1080) return 'main';
  return 'baseline';
}

/**
 * The H.264 profile and level arguments of an encode: the profile by the input's size
 * (`resolution`), the level by what the encode writes (`output`), so that a player that
 * trusts the level can decode the stream.
 */
export function getH264ProfileForResolution(
  resolution: string,
  isBase: boolean,
  output: EncodedVideo,
): string[] {
  return ['-profile:v', profileFor(resolution, isBase), '-level', h264Level(output)];
}
