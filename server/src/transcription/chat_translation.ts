// The translation engine: a server speaking OpenAI's `/v1/chat/completions`, asked to translate
// a batch of cue texts at a time and to answer them as a JSON array of the same length.
import type { TranslationEngine } from './engine';

export interface ChatTranslationConfig {
  /** The server's base URL; the engine posts to `<url>/v1/chat/completions`. */
  url: string;
  /** Sent as a bearer token when set; never logged. */
  apiKey?: string;
  model: string;
  /** Cue texts per request; default 40. */
  batchSize?: number;
  /** Each request's time limit; default three minutes. */
  timeoutMs?: number;
}

const DEFAULT_BATCH_SIZE = 40;
const DEFAULT_TIME_LIMIT_MS = 3 * 60_000;
const ERROR_BODY_CHARACTERS = 300;

function instructions(from: string, to: string): string {
  const source = from === 'auto' ? 'the language they are in' : `the language with code "${from}"`;
  return (
    `Translate subtitle texts from ${source} into the language with code "${to}". ` +
    'The user sends a JSON array of strings. Answer with only a JSON array of strings of the ' +
    'same length: the translation of each text at its own index, line breaks kept, nothing merged, ' +
    'split or left out.'
  );
}

/** The array in a reply, also when the model wrapped it in a code fence. */
function textsOf(reply: string, expected: number): string[] {
  const json = reply.replace(/^\s*```(?:json)?\s*|\s*```\s*$/g, '');
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value) || !value.every((text) => typeof text === 'string')) {
    throw new Error('the translation server answered no array of texts');
  }
  if (value.length !== expected) {
    throw new Error(`the translation server answered ${value.length} texts for ${expected}`);
  }
  return value;
}

function replyOf(answer: unknown): string {
  const choices =
    typeof answer === 'object' && answer !== null && 'choices' in answer
      ? answer.choices
      : undefined;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message =
    typeof first === 'object' && first !== null && 'message' in first ? first.message : undefined;
  const content =
    typeof message === 'object' && message !== null && 'content' in message
      ? message.content
      : undefined;
  if (typeof content !== 'string') throw new Error('the translation server answered no message');
  return content;
}

export class ChatTranslationEngine implements TranslationEngine {
  private readonly endpoint: string;

  constructor(private readonly config: ChatTranslationConfig) {
    this.endpoint = `${config.url.replace(/\/+$/, '')}/v1/chat/completions`;
  }

  async translate(
    texts: readonly string[],
    from: string,
    to: string,
    signal: AbortSignal,
  ): Promise<string[]> {
    const size = this.config.batchSize ?? DEFAULT_BATCH_SIZE;
    const translated: string[] = [];
    for (let at = 0; at < texts.length; at += size) {
      translated.push(...(await this.batch(texts.slice(at, at + size), from, to, signal)));
    }
    return translated;
  }

  private async batch(
    texts: readonly string[],
    from: string,
    to: string,
    signal: AbortSignal,
  ): Promise<string[]> {
    const { apiKey, model } = this.config;
    const response = await fetch(this.endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(apiKey ? { Authorization: `Bearer ${apiKey}` } : {}),
      },
      body: JSON.stringify({
        model,
        temperature: 0,
        messages: [
          { role: 'system', content: instructions(from, to) },
          { role: 'user', content: JSON.stringify(texts) },
        ],
      }),
      signal: AbortSignal.any([
        signal,
        AbortSignal.timeout(this.config.timeoutMs ?? DEFAULT_TIME_LIMIT_MS),
      ]),
    });
    if (!response.ok) {
      const text = (await response.text()).slice(0, ERROR_BODY_CHARACTERS);
      throw new Error(`the translation server answered ${response.status}: ${text}`);
    }
    return textsOf(replyOf(await response.json()), texts.length);
  }
}
