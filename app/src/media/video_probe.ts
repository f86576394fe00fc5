import { port } from '../platform/registry';
import { roundHalfAwayFromZero } from './rounding';

export interface VideoSize {
  width: number;
  height: number;
}

type Properties = Record<string, unknown>;

const isMap = (value: unknown): value is Properties =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A video's frame size from FFprobe, turned to how it is shown, cached per path. */
export class VideoProbe {
  /** Filled only by successful probes and kept for the whole process; the key is the path alone. */
  static readonly _cache = new Map<string, VideoSize>();

  /** (width, height), swapped for a video shown turned by 90 or 270 degrees when asked. */
  static async getDimensions(path: string, applyRotation: boolean): Promise<VideoSize | undefined> {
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
      const rotation = this._extractRotation(properties);
      if (applyRotation && (rotation === 90 || rotation === 270) && width > 0 && height > 0) {
        [width, height] = [height, width];
      }
      if (width < 1 || height < 1) return undefined;
      const size = { width, height };
      this._cache.set(path, size);
      return size;
    } catch (error) {
      port('reporter').captureException(error);
      return undefined;
    }
  }

  /** The display size as "1080x1920". */
  static async getOriginalSizeString(path: string): Promise<string | undefined> {
    const size = await this.getDimensions(path, true);
    return size && size.width > 0 && size.height > 0 ? `${size.width}x${size.height}` : undefined;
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
