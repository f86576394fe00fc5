// Intake's two commands for a video's sound, built by intake itself: a copy of an AAC track,
// and the re-encode to AAC at 128 kb/s that any other track of a video gets.
import {
  extractionArguments,
  extractionCommandFor,
  type ExtractionCommand,
} from '../app/src/transcribe/media_intake';

export interface ExtractionJob {
  name: string;
  command: ExtractionCommand;
  /** An app path in the temporary folder (a disk path where the command runs on disk paths). */
  output: string;
}

export const COPY_AAC: ExtractionJob = {
  name: 'copy',
  command: extractionCommandFor('aac', true),
  output: '/temporary/bench_copy.aac',
};

export const ENCODE_AAC: ExtractionJob = {
  name: 'AAC 128k',
  command: extractionCommandFor('opus', true),
  output: '/temporary/bench_aac.aac',
};

/** The extraction command for `job` on the video at `input`. */
export const extraction = (job: ExtractionJob, input: string) =>
  extractionArguments(input, job.output, job.command);
