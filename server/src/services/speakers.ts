// The voices of the speech endpoint: the app's three built-in speaker ids first (its default
// is the first), then the others, each an espeak-ng Persian voice variant.
export interface Speaker {
  id: string;
  label: string;
  /** espeak-ng voice: language + variant. */
  voice: string;
}

export const SPEAKERS: readonly Speaker[] = [
  { id: 'Ashkboos', label: 'اشکبوس', voice: 'fa+m3' },
  { id: 'Rueen', label: 'روئین', voice: 'fa+m1' },
  { id: 'Rudabeh', label: 'رودابه', voice: 'fa+f3' },
  { id: 'Tahmineh', label: 'تهمینه', voice: 'fa+f5' },
];

export function findSpeaker(id: unknown): Speaker | undefined {
  return SPEAKERS.find((speaker) => speaker.id === id);
}

/** The "/speakers" answer: a list of objects mapping ids to labels. */
export function speakersJson(): { speakers: Record<string, string>[] } {
  return { speakers: SPEAKERS.map((speaker) => ({ [speaker.id]: speaker.label })) };
}
