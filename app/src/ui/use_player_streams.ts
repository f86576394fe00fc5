import { useCallback, useEffect, useState } from 'react';
import type { AudioPlayer, PlayerState } from '../platform/audio_player';
import { port } from '../platform/registry';
import { seekTargetUs } from './player_texts';

export interface PlayerView {
  playerState: PlayerState;
  durationUs: number | undefined;
  positionUs: number | undefined;
}

/**
 * What the player controls show of `player`, kept current from its streams while the
 * control is on screen, and the actions of its buttons and seek bar.
 */
export function usePlayerStreams(player: AudioPlayer) {
  const [view, setView] = useState<PlayerView>(() => ({
    playerState: player.state,
    durationUs: undefined,
    positionUs: undefined,
  }));

  useEffect(() => {
    let shown = true;
    const update = (change: Partial<PlayerView>) => {
      if (shown) setView((current) => ({ ...current, ...change }));
    };
    update({ playerState: player.state });
    player.getDuration().then(
      (durationUs) => update({ durationUs }),
      () => undefined,
    );
    player.getCurrentPosition().then(
      (positionUs) => update({ positionUs }),
      () => undefined,
    );
    const subscriptions = [
      player.onDuration((durationUs) => update({ durationUs })),
      player.onPosition((positionUs) => update({ positionUs })),
      player.onState((state) =>
        // The end of playback leaves the control as a stop does, at the beginning.
        update(
          state === 'completed'
            ? { playerState: 'stopped', positionUs: 0 }
            : { playerState: state },
        ),
      ),
    ];
    return () => {
      shown = false;
      for (const unsubscribe of subscriptions) unsubscribe();
    };
  }, [player]);

  const act = useCallback(async (action: () => Promise<void>, after: Partial<PlayerView>) => {
    try {
      await action();
      setView((current) => ({ ...current, ...after }));
    } catch (error) {
      port('reporter').captureException(error);
    }
  }, []);

  return {
    view,
    _play: () => act(() => player.play(), { playerState: 'playing' }),
    _pause: () => act(() => player.pause(), { playerState: 'paused' }),
    _stop: () => act(() => player.stop(), { playerState: 'stopped', positionUs: 0 }),
    /** A drag of the seek bar; nothing happens before the duration is known. */
    seekTo: (value: number) => {
      const durationUs = view.durationUs;
      if (durationUs === undefined) return;
      void act(() => player.seek(seekTargetUs(value, durationUs)), {});
    },
  };
}
