import { expect, it } from 'vitest';
import { port } from '../registry';
import { FakeNameResolver, ipv4 } from './fake_name_resolver';
import { installFakePlatform } from './fake_platform';

it('installs fresh fakes, replacing whatever an earlier case installed', async () => {
  const earlier = installFakePlatform({
    nameResolver: new FakeNameResolver([[ipv4('198.18.0.5')]]),
  });
  const fakes = installFakePlatform();

  expect(port('http')).toBe(fakes.http);
  expect(port('clock')).toBe(fakes.clock);
  expect(port('nameResolver').available).toBe(false);
  expect(await port('network').current()).toEqual(['wifi']);
  expect(port('ffmpeg')).toBe(fakes.ffmpeg);
  expect(port('ffmpeg')).not.toBe(earlier.ffmpeg);
});

it('returns overrides typed as given', async () => {
  const fakes = installFakePlatform({ nameResolver: new FakeNameResolver([[ipv4('10.0.0.1')]]) });

  expect(await port('nameResolver').lookup('backend.example.org')).toEqual([ipv4('10.0.0.1')]);
  expect(fakes.nameResolver.lookups).toEqual(['backend.example.org']);
});
