import type { AppLifecyclePort } from './app_lifecycle';
import type { AudioPlayerPort } from './audio_player';
import type { ClipboardPort } from './clipboard';
import type { ClockPort } from './clock';
import type { DeviceInfoPort } from './device_info';
import type { DownloadsPort } from './downloads';
import type { FfmpegPort } from './ffmpeg';
import type { FilePickerPort } from './file_picker';
import type { FilesPort } from './files';
import type { GoogleSignInPort } from './google_sign_in';
import type { HttpPort } from './http';
import type { KeyValueStorePort } from './key_value_store';
import type { MediaScannerPort } from './media_scanner';
import type { NameResolverPort } from './name_resolver';
import type { NetworkPort } from './network';
import type { ReporterPort } from './reporter';
import type { ScreenPort } from './screen';
import type { SpeechRecognitionPort } from './speech_recognition';
import type { StoragePermissionPort } from './storage_permission';
import type { UrlLauncherPort } from './url_launcher';
import type { VideoPlayerPort } from './video_player';
import type { VideoExportPort } from './video_export';
import type { VideoThumbnailPort } from './video_thumbnail';

export interface Platform {
  network: NetworkPort;
  http: HttpPort;
  nameResolver: NameResolverPort;
  reporter: ReporterPort;
  keyValueStore: KeyValueStorePort;
  files: FilesPort;
  clock: ClockPort;
  deviceInfo: DeviceInfoPort;
  clipboard: ClipboardPort;
  urlLauncher: UrlLauncherPort;
  audioPlayer: AudioPlayerPort;
  videoPlayer: VideoPlayerPort;
  videoThumbnail: VideoThumbnailPort;
  mediaScanner: MediaScannerPort;
  speechRecognition: SpeechRecognitionPort;
  filePicker: FilePickerPort;
  storagePermission: StoragePermissionPort;
  downloads: DownloadsPort;
  screen: ScreenPort;
  googleSignIn: GoogleSignInPort;
  appLifecycle: AppLifecyclePort;
  ffmpeg: FfmpegPort;
  /** Burns on the browser's own codecs; where it is missing, every burn runs on FFmpeg. */
  videoExport?: VideoExportPort;
}

let installed: Partial<Platform> = {};

/** Start-up installs the live adapters once; tests install fakes per case. */
export function installPlatform(adapters: Partial<Platform>): void {
  installed = { ...installed, ...adapters };
}

export function resetPlatform(): void {
  installed = {};
}

/** Whether a port is installed, for the ports a platform may go without. */
export function hasPort(name: keyof Platform): boolean {
  return installed[name] !== undefined;
}

/** The adapter of one port; a port nobody installed is a programming error. */
export function port<K extends keyof Platform>(name: K): NonNullable<Platform[K]> {
  const adapter = installed[name];
  if (!adapter) throw new Error(`platform port "${name}" is not installed`);
  return adapter as NonNullable<Platform[K]>;
}
