export type Orientation = 'portrait' | 'landscape' | 'any';

export type SystemBarsMode = 'edgeToEdge' | 'immersive';

/** Orientation lock, system bars and haptics of the device's screen. */
export interface ScreenPort {
  lockOrientation(orientation: Orientation): Promise<void>;
  setSystemBars(mode: SystemBarsMode): Promise<void>;
  vibrate(durationMs: number): Promise<void>;
}
