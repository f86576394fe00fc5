import { installPlatform, resetPlatform, type Platform } from '../registry';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { FakeAudioPlayers } from './fake_audio_player';
import { FakeClipboard } from './fake_clipboard';
import { FakeClock } from './fake_clock';
import { FakeDeviceInfo } from './fake_device_info';
import { FakeDownloads } from './fake_downloads';
import { FakeFfmpeg } from './fake_ffmpeg';
import { FakeFilePicker } from './fake_file_picker';
import { FakeGoogleSignIn } from './fake_google_sign_in';
import { FakeHttp } from './fake_http';
import { FakeMediaScanner } from './fake_media_scanner';
import { FakeNameResolver } from './fake_name_resolver';
import { FakeNetwork } from './fake_network';
import { FakeReporter } from './fake_reporter';
import { FakeSpeechRecognition } from './fake_speech_recognition';
import { FakeStoragePermission } from './fake_storage_permission';
import { FakeUrlLauncher } from './fake_url_launcher';
import { FakeVideoPlayers } from './fake_video_player';
import { FakeVideoThumbnail } from './fake_video_thumbnail';
import { MemoryFiles } from './memory_files';
import { MemoryKeyValueStore } from './memory_key_value_store';

export interface FakePlatform {
  network: FakeNetwork;
  http: FakeHttp;
  nameResolver: FakeNameResolver;
  reporter: FakeReporter;
  keyValueStore: MemoryKeyValueStore;
  files: MemoryFiles;
  clock: FakeClock;
  deviceInfo: FakeDeviceInfo;
  downloads: FakeDownloads;
  storagePermission: FakeStoragePermission;
  mediaScanner: FakeMediaScanner;
  clipboard: FakeClipboard;
  urlLauncher: FakeUrlLauncher;
  googleSignIn: FakeGoogleSignIn;
  appLifecycle: FakeAppLifecycle;
  ffmpeg: FakeFfmpeg;
  videoPlayer: FakeVideoPlayers;
  videoThumbnail: FakeVideoThumbnail;
  audioPlayer: FakeAudioPlayers;
  speechRecognition: FakeSpeechRecognition;
  filePicker: FakeFilePicker;
}

/**
 * Replaces the whole registry with fresh fakes: online on Wi-Fi, no name resolver (as in a
 * browser), nothing scripted on HTTP, empty storage, a clock that moves only on `advance`,
 * an account chooser that yields a token, a file picker that is closed unless the test
 * queues a pick, and a back button only the test presses.
 * `overrides` replace or add adapters and come back typed as given.
 */
export function installFakePlatform<O extends Partial<Platform> = object>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const clock = new FakeClock();
  const fakes: FakePlatform = {
    network: new FakeNetwork(),
    http: new FakeHttp(overrides?.clock ?? clock),
    nameResolver: new FakeNameResolver([], false),
    reporter: new FakeReporter(),
    keyValueStore: new MemoryKeyValueStore(),
    files: new MemoryFiles(),
    clock,
    deviceInfo: new FakeDeviceInfo(),
    downloads: new FakeDownloads(),
    storagePermission: new FakeStoragePermission(),
    mediaScanner: new FakeMediaScanner(),
    clipboard: new FakeClipboard(),
    urlLauncher: new FakeUrlLauncher(),
    googleSignIn: new FakeGoogleSignIn(),
    appLifecycle: new FakeAppLifecycle(),
    ffmpeg: new FakeFfmpeg(),
    videoPlayer: new FakeVideoPlayers(),
    videoThumbnail: new FakeVideoThumbnail(),
    audioPlayer: new FakeAudioPlayers(),
    speechRecognition: new FakeSpeechRecognition(),
    filePicker: new FakeFilePicker(),
  };
  const installed = { ...fakes, ...overrides };
  resetPlatform();
  installPlatform(installed);
  return installed as Omit<FakePlatform, keyof O> & O;
}
