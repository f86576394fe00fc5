export type NetworkKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export type Unsubscribe = () => void;

/** The device's network state. Only the first reported kind is used by callers. */
export interface NetworkPort {
  /** The current kinds, most relevant first; never empty (["none"] when offline). */
  current(): Promise<NetworkKind[]>;
  /** Every change of the kinds; consecutive equal lists are not repeated. */
  onChange(listener: (kinds: NetworkKind[]) => void): Unsubscribe;
}
