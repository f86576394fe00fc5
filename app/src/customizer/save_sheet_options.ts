import type { ExportPreset } from '../burn/burn_pipeline';

/** An x264 speed preset as the save sheet offers it: slower gives better quality. */
export interface PresetChoice {
  preset: ExportPreset;
  title: string;
  subtitle: string;
}

export const PRESET_CHOICES: readonly PresetChoice[] = [
  { preset: 'slow', title: 'کند', subtitle: 'کیفیت عالی' },
  { preset: 'medium', title: 'معمولی', subtitle: 'کیفیت ++' },
  { preset: 'faster', title: 'سریع', subtitle: 'کیفیت +' },
];

/** An export resolution, named by the shorter side of the output. */
export interface ResolutionChoice {
  title: string;
  subtitle: string;
  targetShortSide: number;
}

export const RESOLUTION_CHOICES: readonly ResolutionChoice[] = [
  { title: '4K', subtitle: '2160p', targetShortSide: 2160 },
  { title: '2K', subtitle: '1440p', targetShortSide: 1440 },
  { title: 'FHD', subtitle: '1080p', targetShortSide: 1080 },
  { title: 'HD', subtitle: '720p', targetShortSide: 720 },
  { title: 'SD', subtitle: '480p', targetShortSide: 480 },
];

/**
 * Whether a row carries the "پیشنهادی" badge for a video whose shorter side is
 * `inputQuality`: the largest of 4K, 2K and FHD the video reaches (FHD below 1440). HD and SD
 * never do, and nothing does while the video's size is unknown.
 */
export function isRecommended(targetShortSide: number, inputQuality: number | undefined): boolean {
  if (inputQuality === undefined) return false;
  switch (targetShortSide) {
    case 2160:
      return inputQuality >= 2160;
    case 1440:
      return inputQuality >= 1440 && inputQuality < 2160;
    case 1080:
      return inputQuality < 1440;
    default:
      return false;
  }
}

/**
 * The row chosen when the sheet opens: the largest of HD, FHD, 2K and 4K that the video's
 * shorter side reaches (HD for a smaller video), FHD while its size is unknown.
 */
export function initialTarget(inputQuality: number | undefined): number {
  if (inputQuality === undefined) return 1080;
  if (inputQuality < 1080) return 720;
  if (inputQuality < 1440) return 1080;
  if (inputQuality < 2160) return 1440;
  return 2160;
}

/** The title row's badge; absent while the video's size is unknown. */
export function inputQualityBadge(inputQuality: number | undefined): string | undefined {
  return inputQuality === undefined ? undefined : `کیفیت ویدیو ورودی: ${inputQuality}p`;
}
