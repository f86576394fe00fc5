import { act, useReducer } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastAndTargetViolations, smallTouchTargets } from '../../test/accessibility';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { saveScreenshot } from '../../test/screenshots';
import { SubtitleEntry } from '../subtitle/subtitle_entry';
import { CombinedTimelineEditor } from './combined_timeline_editor';
import type { TimelineResult } from './timeline_result';

const onChanged = vi.fn<(result: TimelineResult) => void>();
const onSeek = vi.fn<(ms: number) => void>();
const onTextFixed = vi.fn<(entry: SubtitleEntry, before: string) => void>();

const secondsUs = (seconds: number) => Math.round(seconds * 1_000_000);

/** Three cues as the list editor would hand them to their cards, the second one active. */
function makeCues(): SubtitleEntry[] {
  return [
    new SubtitleEntry(1, secondsUs(0.5), secondsUs(2), 'سلام، به برنامه خوش آمدید'),
    new SubtitleEntry(2, secondsUs(2.4), secondsUs(4.6), 'امروز درباره‌ی زیرنویس‌ها حرف می‌زنیم'),
    new SubtitleEntry(3, secondsUs(5), secondsUs(7), 'ab cd'),
  ];
}

function CardList({ cues }: { cues: SubtitleEntry[] }) {
  // The list redraws after every result, as the editor page does.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  return (
    <div style={{ paddingTop: 8 }}>
      {cues.map((entry, index) => (
        <CombinedTimelineEditor
          key={entry.number}
          entry={entry}
          previousEnd={index === 0 ? 0 : cues[index - 1]!.endTime / 1_000}
          nextStart={
            index === cues.length - 1
              ? entry.endTime / 1_000 + 8_000
              : cues[index + 1]!.startTime / 1_000
          }
          onChanged={(result) => {
            onChanged(result);
            redraw();
          }}
          isActive={index === 1}
          onSeek={onSeek}
          digitStyle="latin"
          onTextFixed={onTextFixed}
        />
      ))}
    </div>
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.timeline-card')];
const card = (number: number) => cards()[number - 1]!;
const field = (number: number) => card(number).querySelector('textarea')!;
const thumb = (number: number, name: 'شروع' | 'پایان') =>
  card(number).querySelector<HTMLElement>(`[role="slider"][aria-label="${name}"]`)!;
/** A card's icon button by its accessible name, which Ionic moves onto its inner button. */
const action = (number: number, label: string) =>
  [...card(number).querySelectorAll<HTMLElement>('ion-button')].find(
    (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === label,
  );
const dialog = () => document.querySelector<HTMLElement>('.timeline-card-dialog') ?? undefined;
const dialogButton = (label: string) =>
  [...dialog()!.querySelectorAll('ion-button')].find((button) => button.textContent === label)!;

async function press(keys: string): Promise<void> {
  await act(async () => {
    await userEvent.keyboard(keys);
  });
}

async function click(element: Element): Promise<void> {
  await act(async () => {
    await userEvent.click(element);
  });
}

describe('CombinedTimelineEditor', () => {
  let mounted: MountedScreen | undefined;
  let cues: SubtitleEntry[];

  async function mount(): Promise<MountedScreen> {
    onChanged.mockClear();
    onSeek.mockClear();
    onTextFixed.mockClear();
    cues = makeCues();
    mounted = await mountScreen(<CardList cues={cues} />);
    return mounted;
  }

  afterEach(async () => {
    await mounted?.unmount();
    mounted = undefined;
  });

  it('shows the number, the times and the text, right to left for Persian only', async () => {
    await mount();
    expect(card(2).textContent).toContain('عبارت ۲');
    expect(card(2).textContent).toContain('شروع: ۰۰:۰۰:۰۲,۴۰۰');
    expect(card(2).textContent).toContain('پایان: ۰۰:۰۰:۰۴,۶۰۰');
    expect(field(2).value).toBe(cues[1]!.text);
    expect([field(1).dir, field(3).dir]).toEqual(['rtl', 'ltr']);
    expect(card(2).classList).toContain('timeline-card--active');
    const boxWidth = (number: number) =>
      card(number).querySelector('.timeline-card__slider')!.getBoundingClientRect().width;
    // 50 px a second of range plus 30: cue 2 has 3 s; the last one's 10 s would pass 68%.
    expect(boxWidth(2)).toBe(180);
    expect(boxWidth(3)).toBeCloseTo(0.68 * 412, 1);
  });

  it('writes typed text into the cue, trimmed, and turns the field with its script', async () => {
    await mount();
    await act(async () => {
      await userEvent.fill(field(3), '  سلام دنیا \n');
    });
    expect(cues[2]!.text).toBe('سلام دنیا');
    expect(field(3).value).toBe('  سلام دنیا \n');
    expect(field(3).dir).toBe('rtl');
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
  });

  it('grows the field from one line to three, then scrolls it', async () => {
    await mount();
    const height = () => field(3).getBoundingClientRect().height;
    // Lines of 24 px inside 10 px of padding above and below.
    expect(height()).toBe(44);
    await act(async () => {
      await userEvent.fill(field(3), 'one\ntwo');
    });
    expect(height()).toBe(68);
    await act(async () => {
      await userEvent.fill(field(3), 'one\ntwo\nthree\nfour\nfive');
    });
    expect(height()).toBe(92);
    expect(field(3).scrollHeight).toBeGreaterThan(field(3).clientHeight);
  });

  it('moves a thumb a tenth of a second per arrow key, and the cue and its times follow', async () => {
    await mount();
    // Cue 2 lies between 2.0 s and 5.0 s: 30 steps of 100 ms.
    await click(thumb(2, 'پایان'));
    // The left arrow points where values grow on a right-to-left slider.
    await press('{ArrowLeft}{ArrowLeft}');
    expect(cues[1]!.endTime).toBe(secondsUs(4.8));
    expect(card(2).textContent).toContain('پایان: ۰۰:۰۰:۰۴,۸۰۰');
    await click(thumb(2, 'شروع'));
    await press('{ArrowRight}');
    expect(cues[1]!.startTime).toBe(secondsUs(2.3));
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
  });

  it('stops a thumb at the neighbouring cue, the last one 8 s past its end', async () => {
    await mount();
    await click(thumb(2, 'شروع'));
    await press('{Home}');
    expect(cues[1]!.startTime).toBe(cues[0]!.endTime);
    await click(thumb(2, 'پایان'));
    await press('{End}');
    expect(cues[1]!.endTime).toBe(cues[2]!.startTime);
    // The last cue reaches 8 s past its end, and no further as its end moves.
    await click(thumb(3, 'پایان'));
    await press('{End}');
    expect(cues[2]!.endTime).toBe(secondsUs(15));
    await press('{End}');
    expect(cues[2]!.endTime).toBe(secondsUs(15));
  });

  it('offers merging from the second cue on', async () => {
    await mount();
    expect(action(1, 'ادغام با عبارت قبلی')).toBeUndefined();
    await click(action(3, 'ادغام با عبارت قبلی')!);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith({ action: 'merge', number: 3 });
  });

  it('splits at the cursor, and in the middle before the field had one', async () => {
    await mount();
    await click(action(3, 'برش در جای نشانگر')!);
    expect(onChanged).toHaveBeenLastCalledWith({ action: 'split', number: 3, splitTime: 6_000 });

    await click(field(3));
    await press('{End}{ArrowLeft}{ArrowLeft}');
    await click(action(3, 'برش در جای نشانگر')!);
    expect(onChanged).toHaveBeenLastCalledWith({
      action: 'split',
      number: 3,
      splitTime: 6_200,
      splitText: 'cd',
      remainingText: 'ab ',
    });
  });

  it('asks before deleting, and sends the cue number only on "پاک شود"', async () => {
    const screen = await mount();
    await click(action(2, 'پاک کردن این عبارت')!);
    expect(dialog()?.textContent).toContain('پاک کردن');
    expect(dialog()?.textContent).toContain('مطمئن هستید که می‌خواهید این عبارت را پاک کنید؟');
    await screen.tap(dialogButton('خیر'));
    expect(dialog()).toBeUndefined();

    await click(action(2, 'پاک کردن این عبارت')!);
    await screen.pressBack();
    expect(dialog()).toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();

    await click(action(2, 'پاک کردن این عبارت')!);
    await screen.tap(dialogButton('پاک شود'));
    expect(dialog()).toBeUndefined();
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(2);
  });

  it.each([
    {
      name: 'after the last cue: 2 s after it',
      number: 3,
      added: [secondsUs(7), secondsUs(9)],
      endAfter: secondsUs(7),
    },
    {
      name: '400 ms before the next cue: the cue gives up its last half second',
      number: 2,
      added: [secondsUs(4.1), secondsUs(4.6)],
      endAfter: secondsUs(4.1),
    },
  ])('asks before adding, then sends the new cue: $name', async ({ number, added, endAfter }) => {
    const screen = await mount();
    await click(action(number, 'افزودن عبارت بعد از این')!);
    expect(dialog()?.textContent).toContain('بعد از این عبارت یک عبارت اضافه شود؟');
    await screen.tap(dialogButton('اضافه شود'));
    expect(dialog()).toBeUndefined();
    const sent = onChanged.mock.lastCall![0] as SubtitleEntry;
    expect(sent).toBeInstanceOf(SubtitleEntry);
    expect([sent.number, sent.startTime, sent.endTime, sent.text]).toEqual([
      number + 1,
      ...added,
      'متن',
    ]);
    expect(cues[number - 1]!.endTime).toBe(endAfter);
  });

  it('adds nothing on "خیر"', async () => {
    const screen = await mount();
    await click(action(1, 'افزودن عبارت بعد از این')!);
    await screen.tap(dialogButton('خیر'));
    expect(dialog()).toBeUndefined();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('seeks to the cue start on a tap of its title or its times', async () => {
    const screen = await mount();
    await screen.tap(card(2).querySelector('.timeline-card__title')!);
    await screen.tap(card(3).querySelector('.timeline-card__times')!);
    expect(onSeek.mock.calls).toEqual([[2_400], [5_000]]);
  });

  describe('spelling suggestions', () => {
    const mark = (number: number) =>
      card(number).querySelector<HTMLElement>('.timeline-card__fault-mark') ?? undefined;
    const suggestions = () => document.querySelector<HTMLElement>('.text-suggestions') ?? undefined;
    const suggestionButtons = (label: string) =>
      [...suggestions()!.querySelectorAll('ion-button')].filter(
        (button) => button.textContent === label,
      );
    // persian-orthography: as typed
    const TYPED = 'ميخواهم كتاب ها را بخوانم ?';

    it('marks a cue with faults, shows each with its fix, and fixes one, then the rest', async () => {
      const screen = await mount();
      expect([1, 2, 3].map(mark)).toEqual([undefined, undefined, undefined]);
      await act(async () => {
        await userEvent.fill(field(3), TYPED);
      });
      expect(mark(3)?.textContent).toBe('۳');
      expect(action(3, '۳ مورد نیاز به اصلاح دارد')).toBe(mark(3));

      await screen.tap(mark(3)!);
      expect(suggestions()?.textContent).toContain('ميخواهم ← می‌خواهم');
      expect(suggestions()?.textContent).toContain('␣? ← ؟');
      expect(suggestionButtons('اصلاح')).toHaveLength(3);
      await screen.tap(suggestionButtons('اصلاح')[2]!);
      // persian-orthography: as typed
      expect(field(3).value).toBe('ميخواهم كتاب ها را بخوانم؟');
      expect(onTextFixed).toHaveBeenLastCalledWith(cues[2], TYPED);
      expect(suggestionButtons('اصلاح')).toHaveLength(2);

      await screen.tap(suggestionButtons('اصلاح همه')[0]!);
      expect(suggestions()).toBeUndefined();
      expect(field(3).value).toBe('می‌خواهم کتاب‌ها را بخوانم؟');
      expect(cues[2]!.text).toBe('می‌خواهم کتاب‌ها را بخوانم؟');
      expect(mark(3)).toBeUndefined();
    });

    it('closes the suggestions on back, before anything else, and changes nothing', async () => {
      const screen = await mount();
      await act(async () => {
        await userEvent.fill(field(1), 'سلام ,خوبی');
      });
      await screen.tap(mark(1)!);
      expect(suggestions()).toBeDefined();
      expect(smallTouchTargets()).toEqual([]);
      expect(await contrastAndTargetViolations()).toEqual([]);
      await saveScreenshot('timeline-card-suggestions-412x915');
      await screen.pressBack();
      expect(suggestions()).toBeUndefined();
      expect(field(1).value).toBe('سلام ,خوبی');
      expect(onTextFixed).not.toHaveBeenCalled();
    });
  });

  it('meets contrast and touch-target sizes, with a dialog open too', async () => {
    const screen = await mount();
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('timeline-cards-412x915');

    await click(action(2, 'پاک کردن این عبارت')!);
    expect(smallTouchTargets()).toEqual([]);
    expect(await contrastAndTargetViolations()).toEqual([]);
    await saveScreenshot('timeline-card-delete-dialog-412x915');
    await screen.pressBack();
  });
});
