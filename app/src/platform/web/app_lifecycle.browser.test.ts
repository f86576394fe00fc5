import { afterEach, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './app_lifecycle';

const popped = () =>
  new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true }));
const releases: (() => void)[] = [];

afterEach(() => {
  for (const release of releases.splice(0)) release();
});

function lifecycle() {
  const adapter = new BrowserAppLifecycle();
  let presses = 0;
  releases.push(adapter.onBackButton(() => presses++));
  return { adapter, presses: () => presses };
}

it('adds a history entry per back step, so the browser’s back is one press', async () => {
  const { adapter, presses } = lifecycle();
  const start = history.length;
  adapter.setBackSteps(1);
  expect(history.length).toBe(start + 1);

  const back = popped();
  history.back();
  await back;
  expect(presses()).toBe(1);
  adapter.setBackSteps(0);
});

it('takes its entries back when the app closes screens itself, without a press', async () => {
  const { adapter, presses } = lifecycle();
  adapter.setBackSteps(2);
  const back = popped();
  adapter.setBackSteps(0);
  await back;
  expect(presses()).toBe(0);
  expect(history.state).toBeNull();
});
