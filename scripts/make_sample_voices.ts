// Makes the sample voices of the text-to-speech screen with espeak-ng, in the voices the
// local stack speaks with: `npx tsx scripts/make_sample_voices.ts`.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { findSpeaker } from '../server/src/services/speakers';

const FOLDER = join(import.meta.dirname, '..', 'app', 'public', 'assets', 'voice');
const WORDS_PER_MINUTE = '165';

/** File name, espeak-ng voice and the Persian sentence it says. */
const SAMPLES: readonly [file: string, voice: string, text: string][] = [
  ['enq3x.wav', 'fa', 'متن خود را بنویسید و بخوان را بزنید.'],
  ['Ashkboos.wav', voiceOf('Ashkboos'), 'سلام، من اشکبوس هستم.'],
  ['Rueen.wav', voiceOf('Rueen'), 'سلام، من روئین هستم.'],
  ['Rudabeh.wav', voiceOf('Rudabeh'), 'سلام، من رودابه هستم.'],
];

function voiceOf(id: string): string {
  const speaker = findSpeaker(id);
  if (!speaker) throw new Error(`the local stack has no speaker ${id}`);
  return speaker.voice;
}

for (const [file, voice, text] of SAMPLES) {
  const path = join(FOLDER, file);
  execFileSync('espeak-ng', ['-v', voice, '-s', WORDS_PER_MINUTE, '-w', path, text]);
  console.log(`wrote ${path}`);
}
