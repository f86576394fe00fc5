import type { Platform } from '../registry';
import { isLoopback } from '../transport_policy';
import { BrowserAppLifecycle } from './app_lifecycle';
import { HtmlAudioPlayers } from './audio_player';
import { browserClipboard } from './clipboard';
import { SystemClock } from './clock';
import { noteCrossOriginIsolation } from './cross_origin_isolation';
import { browserDeviceInfo } from './device_info';
import { BrowserDownloads } from './downloads';
import { WasmFfmpeg } from './ffmpeg';
import { BrowserFilePicker } from './file_picker';
import { OpfsFiles } from './files';
import { IndexedDbStore } from './key_value_store';
import { browserMediaScanner } from './media_scanner';
import { browserNameResolver } from './name_resolver';
import { BrowserNetwork } from './network';
import { SentryReporter } from './reporter';
import { BrowserScreen } from './screen';
import { WebSpeechRecognition } from './speech_recognition';
import { browserStoragePermission } from './storage_permission';
import { BrowserUrlLauncher } from './url_launcher';
import { HtmlVideoPlayers } from './video_player';
import { CanvasVideoThumbnail } from './video_thumbnail';
import { LazyGoogleSignIn } from './lazy_google_sign_in';
import { LazyVideoExport } from './lazy_video_export';

export type WebAdapters = Pick<
  Platform,
  | 'network'
  | 'nameResolver'
  | 'reporter'
  | 'keyValueStore'
  | 'files'
  | 'clock'
  | 'deviceInfo'
  | 'downloads'
  | 'storagePermission'
  | 'mediaScanner'
  | 'clipboard'
  | 'urlLauncher'
  | 'appLifecycle'
  | 'ffmpeg'
  | 'videoPlayer'
  | 'videoThumbnail'
  | 'audioPlayer'
  | 'speechRecognition'
  | 'filePicker'
  | 'screen'
  | 'videoExport'
>;

/** The browser adapters of the ports start-up uses; start-up adds the others beside them. */
export function webAdapters(): WebAdapters {
  noteCrossOriginIsolation();
  const files = new OpfsFiles();
  return {
    network: new BrowserNetwork(),
    nameResolver: browserNameResolver,
    reporter: new SentryReporter(),
    keyValueStore: new IndexedDbStore(),
    files,
    clock: new SystemClock(),
    deviceInfo: browserDeviceInfo,
    downloads: new BrowserDownloads(),
    storagePermission: browserStoragePermission,
    mediaScanner: browserMediaScanner,
    clipboard: browserClipboard,
    urlLauncher: new BrowserUrlLauncher(),
    appLifecycle: new BrowserAppLifecycle(),
    ffmpeg: new WasmFfmpeg(),
    videoPlayer: new HtmlVideoPlayers(),
    videoThumbnail: new CanvasVideoThumbnail(),
    audioPlayer: new HtmlAudioPlayers(),
    speechRecognition: new WebSpeechRecognition(),
    filePicker: new BrowserFilePicker(),
    screen: new BrowserScreen(),
    videoExport: new LazyVideoExport(files),
  };
}

/**
 * Sign-in for the configured backend: the local stack's own account chooser on loopback,
 * Google's for a hosted backend. Neither is loaded before the first sign-in, so Google's
 * script never reaches a page built for the local stack and the first screen carries
 * neither.
 */
export function webGoogleSignIn(backendUrl: string): LazyGoogleSignIn {
  return new LazyGoogleSignIn(
    isLoopback(new URL(backendUrl).hostname)
      ? async () => new (await import('./stand_in_google_sign_in')).StandInGoogleSignIn(backendUrl)
      : async () => new (await import('./google_identity_sign_in')).GoogleIdentitySignIn(),
  );
}
