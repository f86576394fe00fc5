import type { AudioPlayer, AudioPlayerPort, AudioSource, PlayerState } from '../audio_player';
import { StateError } from '../errors';
import type { Unsubscribe } from '../network';

/**
 * A player that plays nothing: the test moves it with `loadDuration`, `moveTo` and
 * `complete`. `calls` lists every call by name; `failures` makes the named call fail.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  readonly sources: AudioSource[] = [];
  readonly failures = new Map<string, Error>();
  playbackRate = 1;
  released = false;
  durationUs: number | undefined;
  positionUs: number | undefined;
  private current: PlayerState = 'stopped';
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly positionListeners = new Set<(positionUs: number) => void>();
  private readonly durationListeners = new Set<(durationUs: number) => void>();

  constructor(readonly id: number) {}

  get state(): PlayerState {
    return this.current;
  }

  get source(): AudioSource | undefined {
    return this.sources.at(-1);
  }

  get listening(): number {
    return this.stateListeners.size + this.positionListeners.size + this.durationListeners.size;
  }

  async setSource(source: AudioSource): Promise<void> {
    this.call('setSource');
    this.sources.push(source);
    this.moveToState('stopped');
    this.positionUs = 0;
  }

  async play(): Promise<void> {
    this.call('play');
    this.moveToState('playing');
  }

  async pause(): Promise<void> {
    this.call('pause');
    this.moveToState('paused');
  }

  async stop(): Promise<void> {
    this.call('stop');
    this.moveToState('stopped');
    if (this.positionUs !== undefined) this.moveTo(0);
  }

  async seek(positionUs: number): Promise<void> {
    this.call('seek');
    this.moveTo(positionUs);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.call('setPlaybackRate');
    this.playbackRate = rate;
  }

  async getDuration(): Promise<number | undefined> {
    this.call('getDuration');
    return this.durationUs;
  }

  async getCurrentPosition(): Promise<number | undefined> {
    this.call('getCurrentPosition');
    return this.positionUs;
  }

  onState(listener: (state: PlayerState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onPosition(listener: (positionUs: number) => void): Unsubscribe {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onDuration(listener: (durationUs: number) => void): Unsubscribe {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  async release(): Promise<void> {
    this.call('release');
    this.released = true;
  }

  /** The loaded audio's length became known. */
  loadDuration(durationUs: number): void {
    this.durationUs = durationUs;
    for (const listener of [...this.durationListeners]) listener(durationUs);
  }

  /** Playback reached `positionUs`. */
  moveTo(positionUs: number): void {
    this.positionUs = positionUs;
    for (const listener of [...this.positionListeners]) listener(positionUs);
  }

  /** Playback ran to the end. */
  complete(): void {
    if (this.durationUs !== undefined) this.moveTo(this.durationUs);
    this.moveToState('completed');
  }

  private moveToState(state: PlayerState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  private call(name: string): void {
    if (this.released) throw new StateError(`No active player with ID ${this.id}`);
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }
}

export class FakeAudioPlayers implements AudioPlayerPort {
  readonly created: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.created.length + 1);
    this.created.push(player);
    return player;
  }
}
