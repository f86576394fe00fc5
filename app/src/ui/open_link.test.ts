import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { appNotices } from './notices';
import { LINK_NOT_OPENED, openExternalLink } from './open_link';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

afterEach(() => appNotices.clear());

it('opens the link and says nothing when something takes it', async () => {
  await openExternalLink('https://ble.ir/velmir');
  expect(fakes.urlLauncher.opened).toEqual(['https://ble.ir/velmir']);
  expect(appNotices.current()).toBeUndefined();
  expect(fakes.reporter.reports).toEqual([]);
});

it.each<[string, (fakes: FakePlatform) => void, number]>([
  ['nothing takes the link', (fakes) => (fakes.urlLauncher.canOpen = false), 0],
  ['opening it throws', (fakes) => (fakes.urlLauncher.error = new Error('no activity')), 1],
])('tells the user when %s, reporting only a throw', async (_case, arrange, reports) => {
  arrange(fakes);
  await openExternalLink('https://ble.ir/velmir');
  expect(appNotices.current()?.message).toBe(LINK_NOT_OPENED);
  expect(fakes.reporter.reports).toHaveLength(reports);
});
