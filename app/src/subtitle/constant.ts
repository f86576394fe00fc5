/**
 * The built-in speakers, id → Persian label, used until (and whenever) the service's list
 * cannot be loaded. The first one is the default choice.
 */
export const velmirSpeakers: ReadonlyMap<string, string> = new Map([
  ['Ashkboos', 'اشکبوس'],
  ['Rueen', 'روئین'],
  ['Rudabeh', 'رودابه'],
]);
