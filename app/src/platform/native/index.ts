import type { Platform } from '../registry';
import { HtmlAudioPlayers } from '../web/audio_player';
import { SystemClock } from '../web/clock';
import { WasmFfmpeg } from '../web/ffmpeg';
import { OpfsFiles } from '../web/files';
import { IndexedDbStore } from '../web/key_value_store';
import { SentryReporter } from '../web/reporter';
import { HtmlVideoPlayers } from '../web/video_player';
import { CanvasVideoThumbnail } from '../web/video_thumbnail';
import { LazyVideoExport } from '../web/lazy_video_export';
import { CapacitorAppLifecycle } from './app_lifecycle';
import { capacitorClipboard } from './clipboard';
import { capacitorDeviceInfo } from './device_info';
import { CapacitorDownloads } from './downloads';
import { CapacitorFilePicker } from './file_picker';
import { CapacitorGoogleSignIn } from './google_sign_in';
import { CapacitorMediaScanner } from './media_scanner';
import { CapacitorNameResolver } from './name_resolver';
import { CapacitorNetwork } from './network';
import { CapacitorScreen } from './screen';
import { CapacitorSpeechRecognition } from './speech_recognition';
import { capacitorStoragePermission } from './storage_permission';
import { CapacitorUrlLauncher } from './url_launcher';

/**
 * The adapters of the Android app: the plugins' where the phone has a service of its own,
 * the browser's where the WebView serves as well (app storage in its private file system,
 * the box store, the players, thumbnails, the clock, error reports, FFmpeg in WebAssembly
 * and the WebCodecs export). HTTP is the browser's too; start-up adds it.
 */
export function nativeAdapters(): Omit<Platform, 'http'> {
  const files = new OpfsFiles();
  return {
    network: new CapacitorNetwork(),
    nameResolver: new CapacitorNameResolver(),
    reporter: new SentryReporter(),
    keyValueStore: new IndexedDbStore(),
    files,
    clock: new SystemClock(),
    deviceInfo: capacitorDeviceInfo,
    downloads: new CapacitorDownloads(),
    storagePermission: capacitorStoragePermission,
    mediaScanner: new CapacitorMediaScanner(),
    clipboard: capacitorClipboard,
    urlLauncher: new CapacitorUrlLauncher(),
    appLifecycle: new CapacitorAppLifecycle(),
    // The WebView is never cross-origin isolated, so the threaded core cannot start there;
    // burns go to the WebView's own codecs wherever they take the video.
    ffmpeg: new WasmFfmpeg({ cores: ['single-thread'] }),
    videoExport: new LazyVideoExport(files),
    videoPlayer: new HtmlVideoPlayers(),
    videoThumbnail: new CanvasVideoThumbnail(),
    audioPlayer: new HtmlAudioPlayers(),
    speechRecognition: new CapacitorSpeechRecognition(),
    filePicker: new CapacitorFilePicker(),
    screen: new CapacitorScreen(),
    googleSignIn: new CapacitorGoogleSignIn(),
  };
}
