import { pause, play } from 'ionicons/icons';
import type { AudioPlayer } from '../platform/audio_player';
import { PlayerButton } from './player_widget';
import { persianDigits } from '../l10n/persian_digits';
import { durationText, preciseDurationText } from './player_texts';
import { SeekBar } from './seek_bar';
import { usePlayerStreams } from './use_player_streams';
import './player_widget.css';

/** One line: play/pause, the seek bar and the position to the millisecond. */
export function PlayerWidgetInline({ player }: { player: AudioPlayer }) {
  const { view, _play, _pause, seekTo } = usePlayerStreams(player);
  const { playerState, durationUs, positionUs } = view;
  const isPlaying = playerState === 'playing';
  const _positionText = persianDigits(preciseDurationText(positionUs));
  const _durationText = persianDigits(durationText(durationUs));

  return (
    <div className="player-widget-inline">
      <PlayerButton
        playerKey="play_button"
        label={isPlaying ? 'توقف موقت' : 'پخش'}
        icon={isPlaying ? pause : play}
        disabled={false}
        onPress={isPlaying ? _pause : _play}
        className="player-button--tight"
      />
      <SeekBar
        className="seek-bar--inline"
        positionUs={positionUs}
        durationUs={durationUs}
        onSeek={seekTo}
      />
      <span className="player-widget__time" dir="ltr">
        {positionUs !== undefined ? _positionText : _durationText}
      </span>
    </div>
  );
}
