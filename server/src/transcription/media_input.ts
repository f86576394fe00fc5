// How every ffmpeg and ffprobe run opens an upload: as a local file only, and only through the
// demuxers of single-file media. A playlist or a sequence (HLS, concat, image2) names other
// files, and following it would read the server's own disk into a user's transcript.

/** Demuxers of one-file audio and video containers; ffmpeg refuses any other for the input. */
export const SINGLE_FILE_DEMUXERS: readonly string[] = [
  'aac',
  'ac3',
  'aiff',
  'amr',
  'asf',
  'au',
  'avi',
  'caf',
  'eac3',
  'flac',
  'flv',
  'matroska',
  'mov',
  'mp3',
  'mpegts',
  'ogg',
  'w64',
  'wav',
  'wv',
];

/** The input options for the uploaded file at `path`. */
export function uploadInput(path: string): string[] {
  return [
    ...['-protocol_whitelist', 'file'],
    ...['-format_whitelist', SINGLE_FILE_DEMUXERS.join(',')],
    ...['-i', `file:${path}`],
  ];
}
