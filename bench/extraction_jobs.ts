// Intake's two commands for a video's sound, as the benchmarks run them: a copy of an AAC
// track, and the re-encode to AAC at 128 kb/s that every other track gets.
export interface ExtractionJob {
  name: string;
  codec: string[];
  /** An app path in the temporary folder (a disk path where the command runs on disk paths). */
  output: string;
}

export const COPY_AAC: ExtractionJob = {
  name: 'copy',
  codec: ['-c:a', 'copy'],
  output: '/temporary/bench_copy.aac',
};

export const ENCODE_AAC: ExtractionJob = {
  name: 'AAC 128k',
  codec: ['-c:a', 'aac', '-b:a', '128k'],
  output: '/temporary/bench_aac.aac',
};

/** The extraction command for `job` on the video at `input`. */
export const extraction = (job: ExtractionJob, input: string) => [
  '-i',
  input,
  '-vn',
  '-map',
  '0:a:0',
  ...job.codec,
  job.output,
  '-y',
];
