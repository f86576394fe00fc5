import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '../../test/mount_screen';
import { showFloatingMessageToUser, showFloatingMessageToUserWarning } from './notices';

describe('NoticeHost', () => {
  let mounted: MountedScreen;

  afterEach(() => mounted.unmount());

  const notice = () => mounted.container.querySelector<HTMLElement>('.floating-notice');

  it('shows two notices given together one after the other, each for its own time', async () => {
    mounted = await mountScreen(<div data-screen="NoticeStage" />);
    act(() => {
      showFloatingMessageToUser('ذخیره شد', { seconds: 2 });
      showFloatingMessageToUserWarning('خطا');
    });
    expect(notice()?.textContent).toBe('ذخیره شد');
    // 0xFF448F87 and the warning red 0xFFE57373, darkened until white text reads at 4.5:1.
    expect(getComputedStyle(notice()!).backgroundColor).toBe('rgb(61, 129, 121)');
    await mounted.advance(2000);
    expect(notice()?.textContent).toBe('خطا');
    expect(getComputedStyle(notice()!).backgroundColor).toBe('rgb(181, 91, 91)');
    await mounted.advance(3999);
    expect(notice()?.textContent).toBe('خطا');
    await mounted.advance(1);
    expect(notice()).toBeNull();
  });

  it('draws the notice at the bottom with a 16 px margin, bold text and round corners', async () => {
    mounted = await mountScreen(<div data-screen="NoticeStage" />);
    act(() => showFloatingMessageToUser('ذخیره شد'));
    const box = notice()!.getBoundingClientRect();
    expect(window.innerHeight - box.bottom).toBe(16);
    expect(box.left).toBe(16);
    expect(window.innerWidth - box.right).toBe(16);
    const style = getComputedStyle(notice()!);
    expect(style.borderRadius).toBe('10px');
    expect(getComputedStyle(notice()!.querySelector('.floating-notice__text')!).fontWeight).toBe(
      '700',
    );
  });

  it('moves on to the next notice when the close icon is tapped', async () => {
    mounted = await mountScreen(<div data-screen="NoticeStage" />);
    act(() => {
      showFloatingMessageToUser('اول');
      showFloatingMessageToUser('دوم');
    });
    await mounted.tap(notice()!.querySelector('button')!);
    expect(notice()?.textContent).toBe('دوم');
  });
});
