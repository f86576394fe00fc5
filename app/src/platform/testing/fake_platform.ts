import { installPlatform, resetPlatform, type Platform } from '../registry';
import { FakeClock } from './fake_clock';
import { FakeDeviceInfo } from './fake_device_info';
import { FakeHttp } from './fake_http';
import { FakeNameResolver } from './fake_name_resolver';
import { FakeNetwork } from './fake_network';
import { FakeReporter } from './fake_reporter';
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
}

/**
 * Replaces the whole registry with fresh fakes: online on Wi-Fi, no name resolver (as in a
 * browser), nothing scripted on HTTP, empty storage, a clock that moves only on `advance`.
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
  };
  const installed = { ...fakes, ...overrides };
  resetPlatform();
  installPlatform(installed);
  return installed as Omit<FakePlatform, keyof O> & O;
}
