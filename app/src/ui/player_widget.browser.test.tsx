import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { FakeAudioPlayer } from '../platform/testing/fake_audio_player';
import { PlayerWidget } from './player_widget';
import { PlayerWidgetInline } from './player_widget_inline';

/** Ionic buttons take `disabled` as a property and reflect it to the attribute later. */
const isDisabled = (element: Element | null | undefined) =>
  (element as (Element & { disabled?: boolean }) | null | undefined)?.disabled;

describe('player controls', () => {
  let mounted: MountedScreen | undefined;

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  async function mountWith(control: 'full' | 'inline', player = new FakeAudioPlayer(1)) {
    mounted = await mountScreen(
      <div data-screen="Player">
        {control === 'full' ? (
          <PlayerWidget player={player} />
        ) : (
          <PlayerWidgetInline player={player} />
        )}
      </div>,
    );
    return { player, ...mounted };
  }

  const key = (name: string) => mounted!.container.querySelector(`[data-key="${name}"]`);
  const times = () =>
    [...mounted!.container.querySelectorAll('.player-widget__time')].map(
      (time) => time.textContent,
    );
  const seekBar = () =>
    mounted!.container.querySelector<HTMLElement & { value?: number }>('ion-range')!;
  /** What the range tells of a user's drag: its moves, then the value let go at. */
  const drag = (value: number) =>
    act(async () => {
      const range = seekBar();
      range.dispatchEvent(new CustomEvent('ionKnobMoveStart', { detail: { value: 0 } }));
      range.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      range.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      range.dispatchEvent(new CustomEvent('ionKnobMoveEnd', { detail: { value } }));
    });

  it.each(['full', 'inline'] as const)(
    'shows no times and the seek bar at 0 with nothing loaded (%s)',
    async (control) => {
      await mountWith(control, Object.assign(new FakeAudioPlayer(1), { positionUs: undefined }));
      expect(times().every((text) => text === '')).toBe(true);
      expect(seekBar().value).toBe(0);
    },
  );

  it('shows position and duration as H:MM:SS with the thumb between them', async () => {
    const player = new FakeAudioPlayer(1);
    player.durationUs = 3_725_000_000;
    player.positionUs = 65_250_000;
    await mountWith('full', player);
    expect(times()).toEqual(['۰:۰۱:۰۵', '۱:۰۲:۰۵']);
    expect(seekBar().value).toBeCloseTo(65_250 / 3_725_000);
    await act(async () => player.moveTo(3_725_000_000));
    expect(seekBar().value).toBe(0);
    // the range reports the values it is given as input; they are no user's seek
    expect(player.calls).not.toContain('seek');
  });

  it('shows the inline position to the millisecond', async () => {
    const player = new FakeAudioPlayer(1);
    player.durationUs = 10_000_000;
    player.positionUs = 5_250_000;
    await mountWith('inline', player);
    expect(times()).toEqual(['۰:۰۰:۰۵,۲۵۰']);
  });

  it('enables the buttons by the state and drives the player', async () => {
    const { player, tap } = await mountWith('full');
    await act(async () => player.loadDuration(4_000_000));
    expect([
      isDisabled(key('play_button')),
      isDisabled(key('pause_button')),
      isDisabled(key('stop_button')),
    ]).toEqual([false, true, true]);
    await tap(key('play_button')!);
    expect(player.state).toBe('playing');
    expect([
      isDisabled(key('play_button')),
      isDisabled(key('pause_button')),
      isDisabled(key('stop_button')),
    ]).toEqual([true, false, false]);
    await tap(key('pause_button')!);
    expect(player.state).toBe('paused');
    expect([
      isDisabled(key('play_button')),
      isDisabled(key('pause_button')),
      isDisabled(key('stop_button')),
    ]).toEqual([false, true, false]);
    await act(async () => player.moveTo(1_500_000));
    await tap(key('stop_button')!);
    expect(player.calls).toContain('stop');
    expect(times()[0]).toBe('۰:۰۰:۰۰');
  });

  it('goes back to the start when playback completes', async () => {
    const { player, tap } = await mountWith('full');
    await act(async () => player.loadDuration(2_000_000));
    await tap(key('play_button')!);
    await act(async () => player.moveTo(1_200_000));
    await act(async () => player.complete());
    expect(times()).toEqual(['۰:۰۰:۰۰', '۰:۰۰:۰۲']);
    expect(seekBar().value).toBe(0);
    expect([
      isDisabled(key('play_button')),
      isDisabled(key('pause_button')),
      isDisabled(key('stop_button')),
    ]).toEqual([false, true, true]);
  });

  it('seeks to whole milliseconds, and not at all before the duration is known', async () => {
    const player = new FakeAudioPlayer(1);
    await mountWith('full', player);
    await drag(0.5);
    expect(player.calls).not.toContain('seek');
    await act(async () => player.loadDuration(3_333_333));
    await drag(0.5);
    expect(player.positionUs).toBe(1_667_000);
  });

  it('toggles play and pause on the inline button', async () => {
    const { player, tap } = await mountWith('inline');
    await tap(key('play_button')!);
    expect(player.state).toBe('playing');
    await tap(key('play_button')!);
    expect(player.state).toBe('paused');
  });

  it('stops listening to the player when the inline control goes', async () => {
    const { player, unmount } = await mountWith('inline');
    expect(player.listening).toBe(3);
    await unmount();
    mounted = undefined;
    expect(player.listening).toBe(0);
  });
});
