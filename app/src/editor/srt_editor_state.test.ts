import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError, TimeoutError } from '../platform/errors';
import { FakeAudioPlayer } from '../platform/testing/fake_audio_player';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { cueDraftOf, saveCueDraft, unsavedDraftOf } from '../subtitle/edit_drafts';
import { applyLocalOverride, initHive, lastSrtBoxHandle } from '../subtitle/local_subtitle_store';
import { SubtitleEntry, copyEntries } from '../subtitle/subtitle_entry';
import { appNotices } from '../ui/notices';
import {
  RESTORED_NOTICE,
  SAVE_FAILED_NOTICE,
  SAVED_NOTICE,
  SrtEditorState,
  playFromStart,
  seekAndWait,
} from './srt_editor_state';
import { cueAfter, splitAtCursor } from './timeline_card';
import type { TimelineResult } from './timeline_result';

const cue = (number: number, startMs: number, endMs: number, text: string) =>
  new SubtitleEntry(number, startMs * 1_000, endMs * 1_000, text);

/** A cue as [number, start ms, end ms, text], to compare lists at a glance. */
type CueRow = [number, number, number, string];
const rows = (entries: readonly SubtitleEntry[]): CueRow[] =>
  entries.map((entry) => [
    entry.number,
    entry.startTime / 1_000,
    entry.endTime / 1_000,
    entry.text,
  ]);

/** Gaps after cues 1 and 2; cues 3 and 4 touch. */
const gappedCues = () => [
  cue(1, 0, 1_000, 'یک'),
  cue(2, 1_500, 2_500, 'دو'),
  cue(3, 3_000, 4_000, 'three'),
  cue(4, 4_000, 5_000, 'four'),
];

const RESULT_ID = 'result-7';

/** The editor of `entries`, whose service cues are `original` (the same cues unless given). */
const editorOn = (entries: SubtitleEntry[], original = copyEntries(entries)) =>
  new SrtEditorState(RESULT_ID, entries, original);

/** What the store holds for the result, read the way the intake screen reads it. */
async function storedRows(): Promise<CueRow[] | undefined> {
  const result = { resultId: RESULT_ID, updateAt: new Date(2000, 0, 1), entries: [] };
  await applyLocalOverride(result);
  return result.entries.length > 0 ? rows(result.entries) : undefined;
}

let fakes: FakePlatform;

beforeAll(async () => {
  fakes = installFakePlatform();
  await initHive('/documents');
});

beforeEach(async () => {
  fakes = installFakePlatform();
  appNotices.clear();
  await lastSrtBoxHandle()?.delete('lastSrt2');
});

describe('_updateActiveSubtitle', () => {
  it.each<{
    name: string;
    positionsUs: number[];
    active: number | undefined;
    activeIndex: number;
    scrolls: boolean[];
  }>([
    {
      name: 'between two cues: no cue active, the last active index kept',
      positionsUs: [1_600_000, 2_700_000],
      active: undefined,
      activeIndex: 1,
      scrolls: [true, false],
    },
    {
      name: 'seeking backwards past the active cue: found by the search from the first cue',
      positionsUs: [4_500_000, 200_000],
      active: 1,
      activeIndex: 0,
      scrolls: [true, true],
    },
    {
      name: 'a jump forward over several cues',
      positionsUs: [200_000, 4_200_000],
      active: 4,
      activeIndex: 3,
      scrolls: [true, true],
    },
    {
      name: 'the same cue reported again: nothing to scroll',
      positionsUs: [3_100_000, 3_200_000, 3_999_999],
      active: 3,
      activeIndex: 2,
      scrolls: [true, false, false],
    },
    {
      name: 'a cue ends at its end millisecond: the next, touching cue takes over',
      positionsUs: [3_999_999, 4_000_000],
      active: 4,
      activeIndex: 3,
      scrolls: [true, true],
    },
    {
      name: 'past the last cue',
      positionsUs: [4_500_000, 9_000_000],
      active: undefined,
      activeIndex: 3,
      scrolls: [true, false],
    },
  ])('$name', ({ positionsUs, active, activeIndex, scrolls }) => {
    const state = editorOn(gappedCues());
    expect(positionsUs.map((position) => state._updateActiveSubtitle(position))).toEqual(scrolls);
    expect(state.activeEntry?.number).toBe(active);
    expect(state.activeIndex).toBe(activeIndex);
  });

  it('compares in whole milliseconds: a cue ending at 1000.9 ms is over at 1000.5 ms', () => {
    const state = editorOn([
      new SubtitleEntry(1, 0, 1_000_900, 'a'),
      new SubtitleEntry(2, 1_001_700, 2_000_000, 'b'),
    ]);
    state._updateActiveSubtitle(1_000_500);
    expect(state.activeEntry).toBeUndefined();
    state._updateActiveSubtitle(1_001_000);
    expect(state.activeEntry?.number).toBe(2);
  });

  it('deleting the only cue leaves an empty list and clears the active cue and its index', () => {
    const state = editorOn([cue(1, 2_000, 3_000, 'تنها')]);
    state._updateActiveSubtitle(2_500_000);
    state.onCardResult(1);
    expect(state._entries).toEqual([]);
    state._updateActiveSubtitle(2_600_000);
    expect(state.activeEntry).toBeUndefined();
    expect(state.activeIndex).toBe(0);
  });

  it.each<{ name: string; edit: (state: SrtEditorState) => void; active: CueRow }>([
    {
      name: 'a cue above it deleted: the same cue, one row up',
      edit: (state) => state.onCardResult(1),
      active: [2, 3_000, 4_000, 'three'],
    },
    {
      name: 'its end dragged before the position: no cue',
      edit: (state) => {
        state._entries[2]!.endTime = 3_200_000;
        state.onCardResult(undefined);
      },
      active: [0, 0, 0, ''],
    },
    {
      name: 'a restore: the fresh copy of the cue',
      edit: (state) => {
        state._entries[2]!.text = 'edited';
        state._restoreDefaults();
      },
      active: [3, 3_000, 4_000, 'three'],
    },
  ])('while paused on cue 3, $name is active at once', ({ edit, active }) => {
    const state = editorOn(gappedCues());
    state._updateActiveSubtitle(3_500_000);
    edit(state);
    const shown = state.activeEntry ? rows([state.activeEntry])[0] : [0, 0, 0, ''];
    expect(shown).toEqual(active);
    if (state.activeEntry) expect(state._entries[state.activeIndex]).toBe(state.activeEntry);
  });
});

/** What a card sends when its add dialog is confirmed: it may first shorten its own cue. */
function addAfter(state: SrtEditorState, number: number): TimelineResult {
  const index = number - 1;
  const entry = state._entries[index]!;
  const cueToAdd = cueAfter(entry, state.nextStart(index))!;
  if (cueToAdd.shortenedEnd !== undefined) entry.endTime = cueToAdd.shortenedEnd;
  return cueToAdd.added;
}

describe('card results', () => {
  const fiveCues = () => [
    cue(1, 0, 400, 'x'),
    cue(2, 500, 900, 'y'),
    cue(3, 1_000, 3_000, 'ab cd'),
    cue(4, 3_000, 3_500, 'z'),
    cue(5, 4_000, 4_600, 'w'),
  ];

  it.each<{ name: string; result: (state: SrtEditorState) => TimelineResult; after: CueRow[] }>([
    {
      name: 'split of cue 3 after its first word and space: the words part at 2.200 s',
      result: (state) => splitAtCursor(state._entries[2]!, 'ab cd', 3),
      after: [
        [1, 0, 400, 'x'],
        [2, 500, 900, 'y'],
        [3, 1_000, 2_200, 'ab'],
        [4, 2_200, 3_000, 'cd'],
        [5, 3_000, 3_500, 'z'],
        [6, 4_000, 4_600, 'w'],
      ],
    },
    {
      name: 'split without a cursor: two halves, each with the whole text',
      result: (state) => splitAtCursor(state._entries[2]!, 'ab cd', undefined),
      after: [
        [1, 0, 400, 'x'],
        [2, 500, 900, 'y'],
        [3, 1_000, 2_000, 'ab cd'],
        [4, 2_000, 3_000, 'ab cd'],
        [5, 3_000, 3_500, 'z'],
        [6, 4_000, 4_600, 'w'],
      ],
    },
    {
      name: 'merge of cue 1: nothing to merge into',
      result: () => ({ action: 'merge', number: 1 }),
      after: rows(fiveCues()),
    },
    {
      name: 'merge of cue 3 into cue 2',
      result: () => ({ action: 'merge', number: 3 }),
      after: [
        [1, 0, 400, 'x'],
        [2, 500, 3_000, 'y ab cd'],
        [3, 3_000, 3_500, 'z'],
        [4, 4_000, 4_600, 'w'],
      ],
    },
    {
      name: 'delete of cue 2',
      result: () => 2,
      after: [
        [1, 0, 400, 'x'],
        [2, 1_000, 3_000, 'ab cd'],
        [3, 3_000, 3_500, 'z'],
        [4, 4_000, 4_600, 'w'],
      ],
    },
    {
      name: 'add after cue 3, which touches cue 4: cue 3 gives up its last half second',
      result: (state) => addAfter(state, 3),
      after: [
        [1, 0, 400, 'x'],
        [2, 500, 900, 'y'],
        [3, 1_000, 2_500, 'ab cd'],
        [4, 2_500, 3_000, 'متن'],
        [5, 3_000, 3_500, 'z'],
        [6, 4_000, 4_600, 'w'],
      ],
    },
    {
      name: 'add after cue 4, with half a second free before cue 5: the new cue fills it',
      result: (state) => addAfter(state, 4),
      after: [
        [1, 0, 400, 'x'],
        [2, 500, 900, 'y'],
        [3, 1_000, 3_000, 'ab cd'],
        [4, 3_000, 3_500, 'z'],
        [5, 3_500, 4_000, 'متن'],
        [6, 4_000, 4_600, 'w'],
      ],
    },
    {
      name: 'add after the last cue: two seconds after it',
      result: (state) => addAfter(state, 5),
      after: [...rows(fiveCues()), [6, 4_600, 6_600, 'متن']],
    },
  ])('$name', ({ result, after }) => {
    const state = editorOn(fiveCues());
    const keysBefore = state.itemKeys;
    state.onCardResult(result(state));
    expect(rows(state._entries)).toEqual(after);
    expect(state.hasChanges).toBe(true);
    expect(state.itemKeys).toHaveLength(after.length);
    expect(state.itemKeys.filter((key) => keysBefore.includes(key))).toEqual([]);
  });

  it("an edit in place keeps every card and leaves the caller's cues untouched", () => {
    const callerEntries = fiveCues();
    const state = editorOn(callerEntries);
    const keysBefore = state.itemKeys;
    state._entries[0]!.text = 'edited';
    state.onCardResult(undefined);
    expect(state.itemKeys).toEqual(keysBefore);
    expect(state.hasChanges).toBe(true);
    expect(callerEntries[0]!.text).toBe('x');
  });

  it.each([
    { index: 0, previousEnd: 0, nextStart: 500 },
    { index: 2, previousEnd: 900, nextStart: 3_000 },
    { index: 4, previousEnd: 3_500, nextStart: 12_600 },
  ])("row $index's neighbours in milliseconds", ({ index, previousEnd, nextStart }) => {
    const state = editorOn(fiveCues());
    expect([state.previousEnd(index), state.nextStart(index)]).toEqual([previousEnd, nextStart]);
  });
});

describe('saving, restoring and leaving', () => {
  const twoCues = () => [cue(1, 0, 1_000, 'اول'), cue(2, 1_000, 2_000, 'دوم')];

  it("saves into the caller's list and the store, then saves a later edit on leaving", async () => {
    const callerEntries = twoCues();
    const state = editorOn(callerEntries);
    state._entries[0]!.text = 'ویرایش';
    state.onCardResult(undefined);

    await state._saveChanges();
    expect(rows(callerEntries)).toEqual(rows(state._entries));
    // Copies: a later edit here reaches the caller only when it is saved.
    expect(state._entries.some((entry) => callerEntries.includes(entry))).toBe(false);
    expect(await storedRows()).toEqual([
      [1, 0, 1_000, 'ویرایش'],
      [2, 1_000, 2_000, 'دوم'],
    ]);
    expect(appNotices.current()?.message).toBe(SAVED_NOTICE);
    expect(state.hasChanges).toBe(false);

    appNotices.clear();
    state.onCardResult(2);
    state.close();
    await vi.waitFor(async () => expect(await storedRows()).toEqual([[1, 0, 1_000, 'ویرایش']]));
    expect(rows(callerEntries)).toEqual([[1, 0, 1_000, 'ویرایش']]);
    expect(appNotices.current()).toBeUndefined();
  });

  it('leaving without changes writes nothing', async () => {
    const state = editorOn(twoCues());
    state.close();
    await Promise.resolve();
    expect(await storedRows()).toBeUndefined();
  });

  it('an edit made while a save is on its way stays unsaved', async () => {
    const state = editorOn(twoCues());
    state.onCardResult(undefined);
    const saving = state._saveChanges();
    state.onCardResult(undefined);
    await saving;
    expect(state.hasChanges).toBe(true);
  });

  it('a store that refuses the write says so and keeps the changes unsaved', async () => {
    const refusal = new Error('QuotaExceededError');
    vi.spyOn(lastSrtBoxHandle()!, 'put').mockRejectedValueOnce(refusal);
    const state = editorOn(twoCues());
    state.onCardResult(undefined);
    await state._saveChanges();
    expect(appNotices.current()?.message).toBe(SAVE_FAILED_NOTICE);
    expect(state.hasChanges).toBe(true);
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([refusal]);
  });

  it("restores the service's cues after a save and an edit, saved only on leaving", async () => {
    const service = twoCues();
    const callerEntries = copyEntries(service);
    const state = editorOn(callerEntries, service);
    state._entries[0]!.text = 'ذخیره‌شده';
    state.onCardResult(undefined);
    await state._saveChanges();
    state._entries[1]!.text = 'ذخیره‌نشده';
    state.onCardResult(undefined);
    state._restoreDefaults();

    expect(rows(state._entries)).toEqual(rows(service));
    expect(state._entries.some((entry) => service.includes(entry))).toBe(false);
    // Until saved, the other screens keep what was saved last.
    expect(rows(callerEntries).map((row) => row[3])).toEqual(['ذخیره‌شده', 'دوم']);
    expect(state.hasChanges).toBe(true);
    state.close();
    await vi.waitFor(async () => expect(await storedRows()).toEqual(rows(service)));
    expect(rows(callerEntries)).toEqual(rows(service));
  });

  it('numbers the cues anew after a restore, so a delete removes only its own card', async () => {
    const three = [...twoCues(), cue(3, 2_000, 3_000, 'سوم')];
    const state = editorOn(three);
    state.onCardResult(undefined);
    await state._saveChanges();
    state.onCardResult(1);
    state._restoreDefaults();
    expect(state._entries.map((entry) => entry.number)).toEqual([1, 2, 3]);
    state.onCardResult(2);
    expect(rows(state._entries)).toEqual([
      [1, 0, 1_000, 'اول'],
      [2, 2_000, 3_000, 'سوم'],
    ]);
  });

  it('a restore to what was saved last leaves nothing to save and writes nothing', async () => {
    const callerEntries = twoCues();
    const state = editorOn(callerEntries);
    state._entries[0]!.text = 'ویرایش';
    state.onCardResult({ action: 'merge', number: 2 });
    state._restoreDefaults();
    expect(rows(state._entries)).toEqual(rows(twoCues()));
    expect(state.hasChanges).toBe(false);
    expect(appNotices.current()?.message).toBe(RESTORED_NOTICE);
    state.close();
    await Promise.resolve();
    expect(await storedRows()).toBeUndefined();
  });
});

describe('the draft of unsaved changes', () => {
  const twoCues = () => [cue(1, 0, 1_000, 'اول'), cue(2, 1_000, 2_000, 'دوم')];
  const draftRows = async () => {
    const draft = await cueDraftOf(RESULT_ID);
    return draft && rows(draft);
  };

  it('keeps every change as it is made, and forgets it once the change is saved', async () => {
    const state = editorOn(twoCues());
    for (const text of ['و', 'وی', 'ویر']) {
      state._entries[0]!.text = text;
      state.onCardResult(undefined);
    }
    state.onCardResult({ action: 'merge', number: 2 });
    expect(await draftRows()).toEqual([[1, 0, 2_000, 'ویر دوم']]);
    await state._saveChanges();
    expect(await draftRows()).toBeUndefined();
  });

  it('keeps the draft when the store refuses the save, and an edit made while it saves', async () => {
    const state = editorOn(twoCues());
    state.onCardResult(1);
    vi.spyOn(lastSrtBoxHandle()!, 'put').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await state._saveChanges();
    expect(await draftRows()).toEqual([[1, 1_000, 2_000, 'دوم']]);

    const saving = state._saveChanges();
    state._entries[0]!.text = 'تازه';
    state.onCardResult(undefined);
    await saving;
    expect(await draftRows()).toEqual([[1, 1_000, 2_000, 'تازه']]);
  });

  it('goes on from an accepted draft, unsaved until saved', async () => {
    const callerEntries = twoCues();
    const state = editorOn(callerEntries);
    state.applyDraft([cue(5, 0, 500, 'پیش‌نویس')]);
    expect(rows(state._entries)).toEqual([[1, 0, 500, 'پیش‌نویس']]);
    expect(state.hasChanges).toBe(true);
    state.close();
    await vi.waitFor(async () => expect(await storedRows()).toEqual([[1, 0, 500, 'پیش‌نویس']]));
    expect(await draftRows()).toBeUndefined();
  });

  it('offers no draft that holds the cues saved last, and forgets it', async () => {
    await saveCueDraft(RESULT_ID, twoCues());
    expect(await unsavedDraftOf(RESULT_ID, twoCues())).toBeUndefined();
    expect(await draftRows()).toBeUndefined();
    await saveCueDraft(RESULT_ID, [cue(1, 0, 1_000, 'دیگر')]);
    expect(rows((await unsavedDraftOf(RESULT_ID, twoCues()))!)).toEqual([[1, 0, 1_000, 'دیگر']]);
  });

  it('reads a draft that does not parse as none', async () => {
    const box = await fakes.keyValueStore.openBox('editDrafts');
    await box.put(`cues:${RESULT_ID}`, new TextEncoder().encode('[[0, 1000'));
    expect(await cueDraftOf(RESULT_ID)).toBeUndefined();
  });
});

describe('spelling fixes', () => {
  const typed = () => [
    // persian-orthography: as typed
    cue(1, 0, 1_000, 'كتاب ها'),
    cue(2, 1_000, 2_000, 'درست است'),
    cue(3, 2_000, 3_000, 'ساعت 10 و ۵'),
  ];

  it('fixes every cue with a fault as one step, which undo takes back until saved', async () => {
    const state = editorOn(typed());
    expect(state.faultyCueCount()).toBe(2);
    const keys = state.itemKeys;
    state.fixAllCues();
    expect(state._entries.map((entry) => entry.text)).toEqual([
      'کتاب‌ها',
      'درست است',
      'ساعت ۱۰ و ۵',
    ]);
    expect(state.faultyCueCount()).toBe(0);
    expect(state.hasChanges).toBe(true);
    // The cards start again from the fixed texts.
    expect(state.itemKeys.some((key) => keys.includes(key))).toBe(false);
    expect(rows((await cueDraftOf(RESULT_ID))!)[0]![3]).toBe('کتاب‌ها');

    state.recordFix(state._entries[1]!, 'درست است');
    state._entries[1]!.text = 'درست';
    state.undoFix();
    expect(state._entries[1]!.text).toBe('درست است');
    state.undoFix();
    expect(state._entries.map((entry) => entry.text)).toEqual([
      // persian-orthography: as typed
      'كتاب ها',
      'درست است',
      'ساعت 10 و ۵',
    ]);
    expect(state.canUndoFix).toBe(false);

    state.fixAllCues();
    await state._saveChanges();
    expect(state.canUndoFix).toBe(false);
    expect(await storedRows()).toEqual([
      [1, 0, 1_000, 'کتاب‌ها'],
      [2, 1_000, 2_000, 'درست است'],
      [3, 2_000, 3_000, 'ساعت ۱۰ و ۵'],
    ]);
  });

  it('holds every cue to the digit style of the whole file', () => {
    const state = editorOn([cue(1, 0, 1_000, 'فصل ۲'), cue(2, 1_000, 2_000, 'سال 1402')]);
    expect(state.faultsOf('سال 1402', state.digitStyle()).map((fault) => fault.fix)).toEqual([
      '۱۴۰۲',
    ]);
    expect(state.faultyCueCount()).toBe(1);
  });

  it('takes back no fix of a cue that was deleted, nor after a restore', () => {
    const state = editorOn(typed());
    state.fixAllCues();
    state.onCardResult(1);
    state.undoFix();
    expect(state._entries.map((entry) => entry.text)).toEqual(['درست است', 'ساعت 10 و ۵']);
    state.fixAllCues();
    state._restoreDefaults();
    expect(state.canUndoFix).toBe(false);
  });
});

/** A player whose seeks land somewhere else, as one that cannot seek in the file would. */
class StrayingPlayer extends FakeAudioPlayer {
  override async seek(): Promise<void> {
    this.moveTo(60_000_000);
  }
}

describe('seekAndWait', () => {
  it('seeks to the whole millisecond and stops listening once the position arrives', async () => {
    const player = new FakeAudioPlayer(1);
    await seekAndWait(player, 1_234.9);
    expect(player.positionUs).toBe(1_234_000);
    expect(player.listening).toBe(0);
    expect(fakes.clock.pending).toBe(0);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it.each([
    {
      name: 'a position that never comes near is reported after 2 s',
      player: () => new StrayingPlayer(1),
      reported: TimeoutError,
    },
    {
      name: 'a failing seek is reported',
      player: () => {
        const player = new FakeAudioPlayer(1);
        player.failures.set('seek', new PlatformError('AudioError', 'not seekable'));
        return player;
      },
      reported: PlatformError,
    },
  ])('$name', async ({ player: makePlayer, reported }) => {
    const player = makePlayer();
    const seeking = seekAndWait(player, 1_000);
    await fakes.clock.advance(1_999);
    expect(fakes.reporter.reports.length > 0).toBe(reported === PlatformError);
    await fakes.clock.advance(1);
    await seeking;
    expect(fakes.reporter.reports.map((report) => report.error)).toEqual([expect.any(reported)]);
    expect(player.listening).toBe(0);
  });
});

describe('playFromStart', () => {
  it.each([
    { failing: undefined, calls: ['setSource', 'seek', 'play'], reported: 0 },
    { failing: 'seek', calls: ['setSource', 'seek', 'setSource', 'play'], reported: 0 },
    { failing: 'play', calls: ['setSource', 'seek', 'play', 'setSource', 'play'], reported: 1 },
  ])('with $failing failing', async ({ failing, calls, reported }) => {
    const player = new FakeAudioPlayer(1);
    if (failing) player.failures.set(failing, new PlatformError('AudioError', `${failing} failed`));
    await playFromStart(player, '/support/Video/clip.mp4');
    expect(player.calls).toEqual(calls);
    expect(player.sources.at(-1)).toEqual({ path: '/support/Video/clip.mp4' });
    expect(fakes.reporter.reports).toHaveLength(reported);
  });
});
