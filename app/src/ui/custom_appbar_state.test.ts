import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSupabaseDb } from '../../test/fake_supa';
import { resetAppStateForTesting } from '../app_state';
import { installFakePlatform } from '../platform/testing/fake_platform';
import {
  CustomAppBarState,
  diamondCountText,
  type CustomAppBarFields,
} from './custom_appbar_state';

describe('CustomAppBarState', () => {
  let db: FakeSupabaseDb;
  let drawn: CustomAppBarFields[];

  beforeEach(() => {
    installFakePlatform();
    db = new FakeSupabaseDb();
    resetAppStateForTesting(db);
    drawn = [];
  });

  afterEach(() => resetAppStateForTesting());

  async function startedBar(): Promise<CustomAppBarState> {
    const bar = new CustomAppBarState((fields) => drawn.push(fields));
    bar.start();
    await bar.initConnectivity();
    return bar;
  }

  it('keeps the last number when the backend gives no value, and answers -1', async () => {
    db.balance = 8;
    const bar = await startedBar();
    expect(bar.fields.diamonds).toBe(8);
    db.lastDiamondValue = async () => undefined;
    await expect(bar.getAndSetLastDiamond()).resolves.toBe(-1);
    expect(bar.fields.diamonds).toBe(8);
  });

  it('does not redraw once removed, yet answers with the diamonds it has', async () => {
    db.balance = 8;
    const bar = await startedBar();
    let answer!: (value: number) => void;
    db.lastDiamondValue = () => new Promise((resolve) => (answer = resolve));
    const refreshed = bar.getAndSetLastDiamond();
    bar.dispose();
    const drawsBefore = drawn.length;
    answer(20);
    await expect(refreshed).resolves.toBe(8);
    expect(drawn).toHaveLength(drawsBefore);
  });

  it.each([
    [-1, ' --'],
    [0, ' 0'],
    [1234, ' 1234'],
  ])('writes %i beside the diamond as "%s"', (value, text) => {
    expect(diamondCountText(value)).toBe(text);
  });
});
