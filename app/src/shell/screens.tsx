import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import {
  installScreenTable,
  type ScreenArguments,
  type ServiceScreenName,
} from '../ui/screen_table';
import type { ScreenName } from './screen_name';

export type AnyScreenName = ScreenName | ServiceScreenName;

/** What each screen is given: the shell's own screens take nothing. */
type AnyScreenArguments = ScreenArguments & { [K in ScreenName]: Record<string, never> };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each entry takes its own arguments, checked by `AnyScreenArguments` at every call
type AnyScreen = ComponentType<any>;

/**
 * Every screen is its own chunk, fetched the first time it is shown, so the first start
 * downloads only the screen it shows. Screens open each other through this table, never by
 * importing each other.
 */
const LOADERS: Record<AnyScreenName, () => Promise<AnyScreen>> = {
  LoadingPage: () => import('./loading_page').then((module) => module.LoadingPage),
  LoginScreen: () => import('./login_page').then((module) => module.LoginScreen),
  HomePage: () => import('./home_page').then((module) => module.HomePage),
  ReferralPage: () => import('./referral_page').then((module) => module.ReferralPage),
  TTSPage: () => import('../tts/tts_page').then((module) => module.TTSPage),
  InputPickerSubtitle: () =>
    import('../transcribe/input_picker_subtitle').then((module) => module.InputPickerSubtitle),
  SubtitleGeneratore: () =>
    import('../transcribe/subtitle_generatore').then((module) => module.SubtitleGeneratore),
  EditSubtitlePage: () =>
    import('../editor/edit_subtitle_page').then((module) => module.EditSubtitlePage),
  VideoSubtitleCustomizer: () =>
    import('../customizer/video_subtitle_customizer').then(
      (module) => module.VideoSubtitleCustomizer,
    ),
  SrtEditorPage: () => import('../editor/srt_editor_page').then((module) => module.SrtEditorPage),
};

const loaded = new Map<AnyScreenName, AnyScreen>();
const pending = new Map<AnyScreenName, Promise<AnyScreen>>();

function load(name: AnyScreenName): Promise<AnyScreen> {
  let loading = pending.get(name);
  if (!loading) {
    loading = LOADERS[name]().then((component) => {
      loaded.set(name, component);
      return component;
    });
    // A failed fetch (a dropped connection) may be tried again on the next opening.
    loading.catch(() => pending.delete(name));
    pending.set(name, loading);
  }
  return loading;
}

const lazyScreens = new Map<AnyScreenName, AnyScreen>();

function lazyScreen(name: AnyScreenName): AnyScreen {
  let screen = lazyScreens.get(name);
  if (!screen) {
    screen = lazy(() => load(name).then((component) => ({ default: component })));
    lazyScreens.set(name, screen);
  }
  return screen;
}

const SPINNER_LAYOUT = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
} as const;

/** Shown in a screen's place while its code arrives. */
function ScreenSpinner() {
  return (
    <div style={SPINNER_LAYOUT} data-screen-loading="true">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

/** The element of a screen, at once when its code is here, otherwise as soon as it is. */
export function screenElement<N extends AnyScreenName>(
  name: N,
  screenArguments?: AnyScreenArguments[N],
): ReactElement {
  const Screen = loaded.get(name);
  if (Screen) return <Screen {...screenArguments} />;
  const Lazy = lazyScreen(name);
  return (
    <Suspense fallback={<ScreenSpinner />}>
      <Lazy {...screenArguments} />
    </Suspense>
  );
}

installScreenTable((name, screenArguments) =>
  screenElement(name, screenArguments as AnyScreenArguments[typeof name]),
);

/** The element of a screen once its code is here, for a first frame without a spinner. */
export async function loadScreen(name: AnyScreenName): Promise<ReactElement> {
  await load(name);
  return screenElement(name);
}

/** Fetches every screen's code, so that screens open without a wait (screen tests). */
export async function loadAllScreens(): Promise<void> {
  await Promise.all((Object.keys(LOADERS) as AnyScreenName[]).map(load));
}
