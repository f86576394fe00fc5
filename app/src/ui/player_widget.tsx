import { IonButton, IonIcon } from '@ionic/react';
import { pause, play, stop } from 'ionicons/icons';
import type { AudioPlayer } from '../platform/audio_player';
import { persianDigits } from '../l10n/persian_digits';
import { durationText } from './player_texts';
import { SeekBar } from './seek_bar';
import { usePlayerStreams } from './use_player_streams';
import './player_widget.css';

/** Play, pause and stop, and a seek bar between the position and the duration. */
export function PlayerWidget({ player }: { player: AudioPlayer }) {
  const { view, _play, _pause, _stop, seekTo } = usePlayerStreams(player);
  const { playerState, durationUs, positionUs } = view;
  const _durationText = persianDigits(durationText(durationUs));
  const _positionText = persianDigits(durationText(positionUs));
  const isPlaying = playerState === 'playing';
  const isPaused = playerState === 'paused';

  return (
    <div className="player-widget">
      <div className="player-widget__progress">
        <span className="player-widget__time" dir="ltr">
          {positionUs !== undefined ? _positionText : _durationText}
        </span>
        <SeekBar positionUs={positionUs} durationUs={durationUs} onSeek={seekTo} />
        <span className="player-widget__time" dir="ltr">
          {_durationText}
        </span>
      </div>
      <div className="player-widget__buttons">
        <PlayerButton
          playerKey="play_button"
          label="پخش"
          icon={play}
          disabled={isPlaying}
          onPress={_play}
        />
        <PlayerButton
          playerKey="pause_button"
          label="توقف موقت"
          icon={pause}
          disabled={!isPlaying}
          onPress={_pause}
        />
        <PlayerButton
          playerKey="stop_button"
          label="توقف"
          icon={stop}
          disabled={!isPlaying && !isPaused}
          onPress={_stop}
        />
      </div>
    </div>
  );
}

/** A 35-point icon button of the player, in the primary colour; `playerKey` names it for tests. */
export function PlayerButton({
  playerKey,
  label,
  icon,
  disabled,
  onPress,
  className,
}: {
  playerKey: string;
  label: string;
  icon: string;
  disabled: boolean;
  onPress: () => void;
  className?: string;
}) {
  return (
    <IonButton
      fill="clear"
      className={`player-button ${className ?? ''}`}
      data-key={playerKey}
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
