import { port } from '../platform/registry';
import { roundHalfAwayFromZero } from './rounding';

export interface VideoSize {
  width: number;
  height: number;
}

type Properties = Record<string, unknown>;

const isMap = (value: unknown): value is Properties =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** "30000/1001" as frames per second; 0 for anything that is not a positive fraction. */
function fraction(value: unknown): number {
  const match = typeof value === 'string' ? /^(\d+)\/(\d+)$/.exec(value.trim()) : null;
  const rate = match ? Number(match[1]) / Number(match[2]) : 0;
  return Number.isFinite(rate) ? rate : 0;
}

/**
 * The rate FFmpeg gives the encoder when none is asked for: the stream's base rate, unless
 * that is implausibly high beside the average (a variable-rate phone video), as FFmpeg
 * itself guesses it.
 */
function encodedFrameRate(stream: Properties): number {
  const base = fraction(stream.r_frame_rate);
  const average = fraction(stream.avg_frame_rate);
  if (base > 210 && average > 0 && average < 70) return average;
  return base || average;
}

/** What one probe tells about a video, independent of how it was first asked. */
export interface ProbedVideo {
  /** The size as shown: turned by the display rotation, as FFmpeg turns its frames. */
  display: VideoSize;
  /** The frame rate FFmpeg encodes the video at, 0 when FFprobe does not know it. */
  frameRate: number;
  /** The first audio stream's codec ("aac", "pcm_s16le"), undefined without one. */
  audioCodec: string | undefined;
}

interface CacheEntry {
  /** The first answer of `getDimensions`, given again whatever a later call asks. */
  answer: VideoSize;
  video: ProbedVideo;
}

/** A video's frame size from FFprobe, turned to how it is shown, cached per path. */
export class VideoProbe {
  /** Filled only by successful probes and kept for the whole process; the key is the path alone. */
  static readonly _cache = new Map<string, CacheEntry>();

  /** (width, height), swapped for a video shown turned by 90 or 270 degrees when asked. */
  static async getDimensions(path: string, applyRotation: boolean): Promise<VideoSize | undefined> {
    return (await this.entry(path, applyRotation))?.answer;
  }

  /**
   * The display size, frame rate and audio codec; unlike `getDimensions`, the size does not
   * depend on which rotation flag a first call for the path passed.
   */
  static async getVideo(path: string): Promise<ProbedVideo | undefined> {
    return (await this.entry(path, true))?.video;
  }

  /** The display size as "1080x1920". */
  static async getOriginalSizeString(path: string): Promise<string | undefined> {
    const size = (await this.getVideo(path))?.display;
    return size ? `${size.width}x${size.height}` : undefined;
  }

  private static async entry(
    path: string,
    applyRotation: boolean,
  ): Promise<CacheEntry | undefined> {
    const cached = this._cache.get(path);
    if (cached) return cached;
    try {
      const streams = (await port('ffmpeg').probe(path))?.streams;
      if (!streams?.length) return undefined;
      const stream =
        streams.find((entry) => String(entry.codec_type ?? entry.type) === 'video') ?? streams[0];
      const properties = isMap(stream) ? stream : {};
      let width = this._asInt(properties.width);
      let height = this._asInt(properties.height);
      if (width < 1 || height < 1) {
        width = this._asInt(properties.coded_width);
        height = this._asInt(properties.coded_height);
      }
      if (width < 1 || height < 1) return undefined;
      const rotation = this._extractRotation(properties);
      const turned = rotation === 90 || rotation === 270;
      const stored = { width, height };
      const display = turned ? { width: height, height: width } : stored;
      const audio = streams.find((entry) => String(entry.codec_type ?? entry.type) === 'audio');
      const entry: CacheEntry = {
        answer: applyRotation ? display : stored,
        video: {
          display,
          frameRate: encodedFrameRate(properties),
          audioCodec: typeof audio?.codec_name === 'string' ? audio.codec_name : undefined,
        },
      };
      this._cache.set(path, entry);
      return entry;
    } catch (error) {
      port('reporter').captureException(error);
      return undefined;
    }
  }

  /** 0, 90, 180 or 270, from the stream's own field, its tags or its display matrix. */
  static _extractRotation(stream: Properties): number {
    let rotation = this._asInt(stream.rotation ?? stream.rotate);
    const tags = stream.tags;
    if (rotation === 0 && isMap(tags)) {
      rotation = this._asInt(tags.rotate ?? tags.Rotation ?? tags.ROTATE);
    }
    const sideData = stream.side_data_list;
    if (rotation === 0 && Array.isArray(sideData)) {
      for (const entry of sideData) {
        if (!isMap(entry)) continue;
        const type = String(entry.side_data_type ?? entry.type ?? '').toLowerCase();
        if (!type.includes('display matrix') && !type.includes('displaymatrix')) continue;
        rotation = this._asInt(entry.rotation ?? entry.rotate);
        if (rotation !== 0) break;
      }
    }
    const normalised = ((rotation % 360) + 360) % 360;
    return normalised === 90 || normalised === 180 || normalised === 270 ? normalised : 0;
  }

  /** An integer from FFprobe's numbers and texts; 0 for anything else. */
  static _asInt(value: unknown): number {
    if (typeof value === 'number') {
      if (Number.isInteger(value)) return value;
      return Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
    }
    if (typeof value !== 'string') return 0;
    const text = value.trim();
    if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
    const real = Number(text);
    return text !== '' && Number.isFinite(real) ? roundHalfAwayFromZero(real) : 0;
  }
}
