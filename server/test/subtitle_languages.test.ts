// The server keeps its own copy of the codes the app's language menus send; it must not drift.
import { describe, expect, it } from 'vitest';
import {
  GLADIA_TRANSLATE_DROP_DOWN,
  SPEECHMATICS_ORG_DROP_DOWN,
} from '../../app/src/transcribe/language_tables';
import { SPOKEN_LANGUAGES, TRANSLATION_LANGUAGES } from '../src/transcription/language_codes';

describe("the server's language codes", () => {
  it.each([
    ['spoken', SPOKEN_LANGUAGES, SPEECHMATICS_ORG_DROP_DOWN],
    ['translation', TRANSLATION_LANGUAGES, GLADIA_TRANSLATE_DROP_DOWN],
  ])('are the codes of the app’s %s menu', (_menu, codes, menu) => {
    expect([...codes].sort()).toEqual(menu.map((entry) => entry.value).sort());
  });
});
