// A transcript's SRT with its cue texts replaced by their translations: the numbers and the
// timing lines stay exactly as recognised.
import type { TranslationEngine } from './engine';

interface Block {
  /** The number and timing lines. */
  head: string;
  text: string;
}

function blocksOf(srt: string): Block[] {
  return srt
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => {
      const lines = block.split('\n');
      return { head: lines.slice(0, 2).join('\n'), text: lines.slice(2).join('\n') };
    });
}

export async function translateSrt(
  srt: string,
  engine: TranslationEngine,
  from: string,
  to: string,
  signal: AbortSignal,
): Promise<string> {
  const blocks = blocksOf(srt);
  if (blocks.length === 0) return srt;
  const texts = await engine.translate(
    blocks.map((block) => block.text),
    from,
    to,
    signal,
  );
  if (texts.length !== blocks.length) {
    throw new Error(`the translation has ${texts.length} texts for ${blocks.length} cues`);
  }
  const lines = texts.map((text) => text.trim());
  // a cue without text would end its block early and run into the next one
  if (lines.some((text) => text === '')) throw new Error('the translation left a cue empty');
  return blocks.map((block, i) => `${block.head}\n${lines[i]}\n`).join('\n');
}
