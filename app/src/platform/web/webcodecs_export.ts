// Burns on the browser's own codecs: mediabunny demuxes and muxes, WebCodecs decodes and
// encodes (the phone's hardware encoder where it has one). The span is burned in parts on
// lanes side by side; each lane blends the subtitles into its decoded frames' YUV and encodes
// them, the encoder scaling each frame; a frame that must be turned, or is not in memory, is
// drawn on a canvas instead. The output streams to app storage as it is written.
import {
  ALL_FORMATS,
  BlobSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MkvOutputFormat,
  MovOutputFormat,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSampleSink,
  type InputAudioTrack,
  type InputVideoTrack,
  type OutputFormat,
  type StreamTargetChunk,
  type VideoSample,
} from 'mediabunny';
import { appPathSegments } from '../app_storage';
import { errorText } from '../errors';
import type { FfmpegSession } from '../ffmpeg';
import type { FilesPort } from '../files';
import type {
  VideoExportJob,
  VideoExportOptions,
  VideoExportPort,
  VideoExportSubtitles,
} from '../video_export';
import { segmentsOf, type BurnSegment } from './burn_segments';
import { BurnLane, encoderLanesFor } from './burn_lane';
import { framesOfSpan, partFramesOf, type OutputFrame } from './frame_times';
import { PartsInOrder } from './parts_in_order';
import { openSubtitleFrames, warmUpSubtitleFrames, type SubtitleFrames } from './subtitle_frames';
import type { Overlay, YuvColour } from './yuv_overlay';

/** A frame rate the input does not tell counts as this. */
const DEFAULT_FRAME_RATE = 30;
/** Frames of a part waiting for their subtitles: enough to keep the renderer busy, few enough for a phone's decoder. */
const FRAMES_WAITING = 3;
/** Room reserved for the index beyond the counted packets, so a miscount cannot break it. */
const PACKET_COUNT_MARGIN = 1.05;
const WRITE_CHUNK_BYTES = 4 * 1024 * 1024;
/** How long a burn prepared ahead waits for its run before it lets its renderer go. */
const PREPARED_MS = 30_000;

const CANCELLED: FfmpegSession = { returnCode: 255, log: 'cancelled' };

type Container = 'mp4' | 'mov' | 'mkv';

function containerOf(path: string): Container | undefined {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return extension === 'mp4' || extension === 'mov' || extension === 'mkv' ? extension : undefined;
}

/** The muxer of a container; MP4 and MOV keep their index in front (fast start). */
function outputFormatOf(container: Container): OutputFormat {
  if (container === 'mkv') return new MkvOutputFormat();
  const options = { fastStart: 'reserve' } as const;
  return container === 'mov' ? new MovOutputFormat(options) : new Mp4OutputFormat(options);
}

class Cancelled extends Error {}

/** The private file system's handle of an app storage path, created when missing. */
async function fileHandleOf(path: string): Promise<FileSystemFileHandle> {
  const segments = appPathSegments(path);
  let folder = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(name, { create: true });
  }
  return folder.getFileHandle(segments.at(-1) as string, { create: true });
}

/** FFmpeg takes a frame without a matrix for BT.601, and limited range unless told. */
function yuvColourOf(space: VideoColorSpaceInit): YuvColour {
  return {
    matrix: space.matrix === 'bt709' ? 'bt709' : 'bt601',
    fullRange: space.fullRange === true,
  };
}

/**
 * Whether the subtitles can be blended into the decoded frame's own YUV, which is much faster
 * than drawing it: a frame in memory in a layout the blender knows, shown as it is stored
 * (not turned, flipped or stretched), at the size the document is laid out for.
 */
function isBlendable(sample: VideoSample, subtitles: VideoExportSubtitles): boolean {
  const { left, top, width, height } = sample.visibleRect;
  const even = [left, top, width, height].every((value) => value % 2 === 0);
  return (
    (sample.format === 'I420' || sample.format === 'NV12') &&
    sample.rotation === 0 &&
    !sample.flip &&
    even &&
    width === subtitles.width &&
    height === subtitles.height
  );
}

/** Whether this browser decodes the input's video and encodes the job's H.264. */
async function canBurn(job: VideoExportJob, { video, audio }: OpenedInput, container: Container) {
  if (!(await video.canDecode())) return false;
  if (audio) {
    const codec = await audio.getCodec();
    // A sound the container cannot hold as it is goes the FFmpeg way, which encodes it.
    if (!codec || !outputFormatOf(container).getSupportedAudioCodecs().includes(codec)) {
      return false;
    }
  }
  const { supported } = await VideoEncoder.isConfigSupported({
    codec: job.codec,
    width: job.width,
    height: job.height,
    bitrate: job.bitsPerPixel * job.width * job.height * DEFAULT_FRAME_RATE,
  });
  return supported === true;
}

function canvasOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', { alpha: false });
  if (!context) throw new Error('no 2d canvas');
  return context;
}

/** Any other frame: turned by the display matrix and scaled on a canvas, the subtitles over it. */
async function drawOnCanvas(
  context: OffscreenCanvasRenderingContext2D,
  sample: VideoSample,
  subtitles: SubtitleFrames,
): Promise<VideoFrame> {
  // Drawn by the worker while the frame is drawn here.
  const picture = subtitles.at(sample.timestamp);
  sample.drawWithFit(context, { fit: 'fill' });
  const shown = await picture;
  if (shown) context.drawImage(shown, 0, 0);
  return new VideoFrame(context.canvas, { timestamp: 0 });
}

interface OpenedInput {
  input: Input;
  video: InputVideoTrack;
  audio: InputAudioTrack | null;
}

/** A job's input and renderer, opened while the caller still prepared the job. */
interface PreparedBurn {
  job: VideoExportJob;
  opened: Promise<OpenedInput>;
  subtitles: Promise<SubtitleFrames>;
  timer: ReturnType<typeof setTimeout>;
}

/** Closes a renderer once it has opened, whenever that is. */
function closeWhenOpen(subtitles: Promise<SubtitleFrames>): void {
  void subtitles.then(
    (frames) => frames.close(),
    () => undefined,
  );
}

/** The renderer opened for the subtitles of a burn, with its first picture drawn. */
function openSubtitlesOf({ subtitles, startSeconds }: VideoExportJob) {
  return openSubtitleFrames(subtitles, subtitles.width, subtitles.height, startSeconds);
}

export class WebCodecsExport implements VideoExportPort {
  private prepared: PreparedBurn | undefined;

  /** `lanes`: encoders a burn runs side by side; by default as many as the device has room for. */
  constructor(
    private readonly files: FilesPort,
    private readonly options: { lanes?: number } = {},
  ) {}

  prepare(job?: VideoExportJob): void {
    if (typeof VideoEncoder === 'undefined') return;
    if (!job) return warmUpSubtitleFrames();
    if (this.prepared?.job === job) return;
    this.release();
    // The renderer opens beside the input: it needs only the document.
    const opened = this.open(job.input);
    const subtitles = openSubtitlesOf(job);
    // A failure to open shows when the job runs and waits for what was opened.
    subtitles.catch(() => undefined);
    const timer = setTimeout(() => this.release(job), PREPARED_MS);
    this.prepared = { job, opened, subtitles, timer };
  }

  /** The prepared burn of `job`, now the caller's to close, or undefined. */
  private take(job: VideoExportJob): PreparedBurn | undefined {
    const prepared = this.prepared;
    if (prepared?.job !== job) return undefined;
    clearTimeout(prepared.timer);
    this.prepared = undefined;
    return prepared;
  }

  /** Lets the burn prepared ahead go (only that of `job`, when given). */
  private release(job?: VideoExportJob): void {
    const prepared = this.prepared;
    if (!prepared || (job && prepared.job !== job)) return;
    clearTimeout(prepared.timer);
    this.prepared = undefined;
    closeWhenOpen(prepared.subtitles);
    void prepared.opened.then(
      ({ input }) => input.dispose(),
      () => undefined,
    );
  }

  async supports(job: VideoExportJob): Promise<boolean> {
    const prepared = this.prepared?.job === job ? this.prepared.opened : undefined;
    let opened: OpenedInput | undefined;
    let supported = false;
    try {
      const container = containerOf(job.output);
      if (container && typeof VideoEncoder !== 'undefined') {
        opened = await (prepared ?? this.open(job.input));
        supported = await canBurn(job, opened, container);
      }
    } catch {
      supported = false;
    } finally {
      if (!prepared) opened?.input.dispose();
    }
    // FFmpeg burns it: what was opened for it is not needed.
    if (!supported) this.release(job);
    return supported;
  }

  async run(job: VideoExportJob, options: VideoExportOptions = {}): Promise<FfmpegSession> {
    const prepared = this.take(job);
    let opened: OpenedInput | undefined;
    let writable: FileSystemWritableFileStream;
    let container: Container | undefined;
    try {
      container = containerOf(job.output);
      if (!container) throw new Error(`cannot write ${job.output}`);
      opened = await (prepared?.opened ?? this.open(job.input));
      writable = await (await fileHandleOf(job.output)).createWritable();
    } catch (error) {
      if (prepared) closeWhenOpen(prepared.subtitles);
      opened?.input.dispose();
      throw error;
    }
    const subtitles = prepared?.subtitles ?? openSubtitlesOf(job);
    subtitles.catch(() => undefined);
    const output = new Output({
      format: outputFormatOf(container),
      target: new StreamTarget(
        new WritableStream<StreamTargetChunk>({
          write: ({ data, position }) => writable.write({ type: 'write', data, position }),
          close: () => writable.close(),
        }),
        { chunked: true, chunkSize: WRITE_CHUNK_BYTES },
      ),
    });
    try {
      await this.burn(job, opened, subtitles, output, options);
      return { returnCode: 0, log: '' };
    } catch (error) {
      await output.cancel().catch(() => undefined);
      await writable.abort().catch(() => undefined);
      await this.files.remove(job.output).catch(() => undefined);
      if (error instanceof Cancelled) return CANCELLED;
      return {
        returnCode: 1,
        log: errorText(error),
        failStackTrace: error instanceof Error ? (error.stack ?? '') : '',
      };
    } finally {
      opened.input.dispose();
    }
  }

  private async open(path: string): Promise<OpenedInput> {
    const input = new Input({
      source: new BlobSource(await this.files.file(path)),
      formats: ALL_FORMATS,
    });
    const video = await input.getPrimaryVideoTrack();
    if (!video) {
      input.dispose();
      throw new Error(`${path} has no video`);
    }
    return { input, video, audio: await input.getPrimaryAudioTrack() };
  }

  /**
   * Burns `job` into `output`; `opening` is the renderer (closed here once it opens). The
   * span is burned in parts, by as many encoders side by side as the device has room for,
   * and the parts' packets are muxed in their order.
   */
  private async burn(
    job: VideoExportJob,
    { video, audio }: OpenedInput,
    opening: Promise<SubtitleFrames>,
    output: Output,
    { signal, onProgress }: VideoExportOptions,
  ): Promise<void> {
    const started = performance.now();
    /** The first failure of any part; the others stop at their next frame. */
    let failure: unknown;
    const checkpoint = () => {
      if (signal?.aborted) throw new Cancelled();
      if (failure !== undefined) throw failure;
    };
    let subtitles: SubtitleFrames | undefined;
    const encoders: BurnLane[] = [];
    try {
      const start = job.startSeconds;
      const end = Math.min(
        job.lengthSeconds === undefined ? Infinity : start + job.lengthSeconds,
        await video.computeDuration(),
      );
      const stats = await video.computePacketStats();
      const inputRate = Number.isFinite(stats.averagePacketRate)
        ? stats.averagePacketRate
        : DEFAULT_FRAME_RATE;
      const framesTotal = job.frameRate
        ? framesOfSpan(start, end, job.frameRate)
        : job.lengthSeconds === undefined && start === 0
          ? stats.packetCount
          : Math.max(1, Math.round((end - start) * inputRate));
      const rate = job.frameRate ?? inputRate;
      const colour = yuvColourOf(await video.getColorSpace());

      const videoSource = new EncodedVideoPacketSource('avc');
      output.addVideoTrack(videoSource, {
        maximumPacketCount: Math.ceil(framesTotal * PACKET_COUNT_MARGIN) + 2,
        ...(job.frameRate && { frameRate: job.frameRate }),
      });
      let audioSource: EncodedAudioPacketSource | undefined;
      if (audio) {
        const codec = await audio.getCodec();
        if (!codec) throw new Error('the sound has an unknown codec');
        audioSource = new EncodedAudioPacketSource(codec);
        const audioStats = await audio.computePacketStats();
        output.addAudioTrack(audioSource, {
          maximumPacketCount: Math.ceil(audioStats.packetCount * PACKET_COUNT_MARGIN) + 2,
        });
      }
      await output.start();

      const config: VideoEncoderConfig = {
        codec: job.codec,
        width: job.width,
        height: job.height,
        bitrate: Math.round(job.bitsPerPixel * job.width * job.height * rate),
        framerate: rate,
        latencyMode: 'quality',
        avc: { format: 'avc' },
      };
      const encoderLanes = this.options.lanes ?? (await encoderLanesFor(config));
      const segments = segmentsOf(start, end, encoderLanes, job.frameRate);
      const lanes = Math.min(segments.length, encoderLanes);
      const rendererOf = async () => (subtitles ??= await opening);
      /** Where frames are drawn when they cannot be blended in YUV; null: they can. */
      let context: OffscreenCanvasRenderingContext2D | null | undefined;
      // Only frames blended in the worker take more than one encoder: the canvas is one.
      let knowPath: (blended: boolean) => void = () => undefined;
      const pathKnown = new Promise<boolean>((resolve) => (knowPath = resolve));
      let framesDone = 0;

      /** The frames of input time [from, to) (the output's own times) and their packets. */
      const burnSegment = async (index: number, encoder: BurnLane) => {
        const { from, to } = segments[index] as BurnSegment;
        let keyFrame = true;
        const encode = async (
          frame: VideoFrame,
          times: OutputFrame[],
          overlays: readonly Overlay[] = [],
        ) => {
          try {
            checkpoint();
          } catch (error) {
            frame.close();
            throw error;
          }
          await encoder.encode(frame, times, keyFrame, overlays);
          keyFrame = false;
          framesDone += times.length;
          onProgress?.({ framesDone, framesTotal, elapsedMs: performance.now() - started });
        };
        const part = { from, to, first: index === 0, last: index === segments.length - 1 };
        const timesOf = (sample: VideoSample) =>
          partFramesOf(
            sample.timestamp,
            sample.timestamp + sample.duration,
            part,
            start,
            end,
            job.frameRate,
          );
        // Frames waiting for their subtitles' masks, oldest first: decoding goes on meanwhile.
        const waiting: {
          frame: VideoFrame;
          times: OutputFrame[];
          overlays: Promise<readonly Overlay[]>;
        }[] = [];
        const encodeOldest = async () => {
          const oldest = waiting.shift();
          if (!oldest) return;
          let overlays: readonly Overlay[];
          try {
            overlays = await oldest.overlays;
          } catch (error) {
            oldest.frame.close();
            throw error;
          }
          await encode(oldest.frame, oldest.times, overlays);
        };
        try {
          for await (const sample of new VideoSampleSink(video).samples(from, to)) {
            try {
              checkpoint();
              const times = timesOf(sample);
              if (times.length === 0) continue;
              if (context === undefined) {
                context = isBlendable(sample, job.subtitles)
                  ? null
                  : canvasOf(job.width, job.height);
                // The other parts start decoding while the renderer still opens.
                knowPath(context === null);
                if (context) await (await rendererOf()).resize(job.width, job.height);
              }
              const renderer = await rendererOf();
              // The subtitles at the input's own time of the frame, as FFmpeg's filter sees it.
              if (context === null) {
                const overlays = renderer.overlaysAt(sample.timestamp, colour);
                overlays.catch(() => undefined);
                waiting.push({ frame: sample.toVideoFrame(), times, overlays });
                if (waiting.length > FRAMES_WAITING) await encodeOldest();
              } else {
                await encode(await drawOnCanvas(context, sample, renderer), times);
              }
            } finally {
              sample.close();
            }
          }
          while (waiting.length > 0) await encodeOldest();
        } finally {
          for (const { frame } of waiting.splice(0)) frame.close();
        }
        return encoder.finish();
      };

      // At most one part a lane waits to be muxed: memory stays bounded on long exports.
      const parts = new PartsInOrder(videoSource, lanes);
      let next = 0;
      const lane = async (waitForPath: boolean) => {
        if (waitForPath && !(await pathKnown)) return;
        const encoder = new BurnLane(config);
        encoders.push(encoder);
        for (let index = next++; index < segments.length; index = next++) {
          await parts.roomFor(index, checkpoint);
          const chunks = await burnSegment(index, encoder);
          if (index === 0) knowPath(true);
          await parts.add(index, chunks);
        }
      };
      const pumpVideo = async () => {
        // The first lane takes the first part before the others wait for it.
        await Promise.all(
          Array.from({ length: lanes }, (_, number) => lane(number > 0).catch(halt)),
        );
        checkpoint();
        videoSource.close();
      };
      const halt = (error: unknown) => {
        failure ??= error;
        knowPath(false);
        parts.wakeAll();
      };
      const pumpAudio = async () => {
        if (!audio || !audioSource) return;
        const sink = new EncodedPacketSink(audio);
        // From the very first packet when the output starts with the input: an AAC track's
        // priming packet lies before 0, and an exact copy keeps it.
        const first = start > 0 ? await sink.getPacket(start) : await sink.getFirstPacket();
        const decoderConfig = (await audio.getDecoderConfig()) ?? undefined;
        let sent = 0;
        if (first) {
          for await (const packet of sink.packets(first)) {
            checkpoint();
            if (packet.timestamp >= end) break;
            // Packets that begin before a later start stay out, as FFmpeg's stream copy does.
            if (start > 0 && packet.timestamp < start - 1e-6) continue;
            const shifted = packet.clone({ timestamp: packet.timestamp - start });
            await audioSource.add(shifted, sent++ === 0 ? { decoderConfig } : undefined);
          }
        }
        audioSource.close();
      };
      await Promise.all([pumpVideo().catch(halt), pumpAudio().catch(halt)]);
      checkpoint();
      await output.finalize();
    } finally {
      for (const encoder of encoders) encoder.close();
      if (subtitles) subtitles.close();
      else closeWhenOpen(opening);
    }
  }
}
