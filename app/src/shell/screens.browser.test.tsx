import { Suspense, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { EditSubtitlePage } from '../editor/edit_subtitle_page';
import { InputPickerSubtitle } from '../transcribe/input_picker_subtitle';
import { SubtitleGeneratore } from '../transcribe/subtitle_generatore';
import { TTSPage } from '../tts/tts_page';
import { HomePage } from './home_page';
import { LoadingPage } from './loading_page';
import { LoginScreen } from './login_page';
import { ReferralPage } from './referral_page';
import { loadScreen, screenElement, type AnyScreenName } from './screens';

describe('the screen table', () => {
  it.each<[AnyScreenName, ComponentType]>([
    ['LoadingPage', LoadingPage],
    ['LoginScreen', LoginScreen],
    ['HomePage', HomePage],
    ['ReferralPage', ReferralPage],
    ['TTSPage', TTSPage],
    ['InputPickerSubtitle', InputPickerSubtitle],
    ['SubtitleGeneratore', SubtitleGeneratore as ComponentType],
    ['EditSubtitlePage', EditSubtitlePage],
  ])(
    '%s waits for its code behind a spinner, and once loaded is the screen itself',
    async (name, screen) => {
      expect(screenElement(name).type).toBe(Suspense);
      expect((await loadScreen(name)).type).toBe(screen);
      expect(screenElement(name).type).toBe(screen);
    },
  );
});
