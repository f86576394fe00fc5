import { expect, it } from 'vitest';
import { BrowserUrlLauncher, type WindowOpener } from './url_launcher';

function recordingOpener(context: { opener: unknown } | null) {
  const asked: [string, string][] = [];
  const open: WindowOpener = (link, target) => {
    asked.push([link, target]);
    return context;
  };
  return { asked, open };
}

it('opens a link in a new context that cannot reach back into the app', async () => {
  const context = { opener: 'the app' };
  const { asked, open } = recordingOpener(context);
  await expect(new BrowserUrlLauncher(open).open('https://ble.ir/velmir')).resolves.toBe(true);
  expect(asked).toEqual([['https://ble.ir/velmir', '_blank']]);
  expect(context.opener).toBeNull();
});

it.each<[string, string, { opener: unknown } | null, number]>([
  ['a pop-up blocker refused it', 'https://ble.ir/velmir', null, 1],
  ['it is no URL, without opening anything', 'ble.ir/velmir', { opener: 'the app' }, 0],
])('answers false when %s', async (_case, url, context, opens) => {
  const { asked, open } = recordingOpener(context);
  await expect(new BrowserUrlLauncher(open).open(url)).resolves.toBe(false);
  expect(asked).toHaveLength(opens);
});
