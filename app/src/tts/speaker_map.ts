/**
 * The speakers of a "/speakers" answer, id → label in the order given: every member of every
 * object of its `speakers` list. An answer without `speakers` gives none; a `speakers` that is
 * no list of objects is a failure.
 */
export function speakerMapFrom(answer: Record<string, unknown> | undefined): Map<string, string> {
  const speakers = new Map<string, string>();
  if (answer === undefined || !('speakers' in answer)) return speakers;
  const list = answer.speakers;
  if (!Array.isArray(list)) throw new TypeError('"speakers" is not a list');
  for (const element of list) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError('An entry of "speakers" is not an object');
    }
    for (const [id, label] of Object.entries(element as Record<string, unknown>)) {
      speakers.set(id, String(label));
    }
  }
  return speakers;
}
