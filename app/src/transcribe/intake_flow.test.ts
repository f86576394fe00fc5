import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceInfo } from '../platform/testing/fake_device_info';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { permissionDeniedDialog } from '../subtitle/permission_denied_dialog';
import type { SelectedFileInformation } from '../subtitle/selected_file_information';
import type { VelmirSubtitleObject } from '../subtitle/velmir_subtitle_object';
import { appNotices } from '../ui/notices';
import type { DuplicateDecision } from './duplicate_check';
import { IntakeFlow, NO_VIDEO_PICKED, type IntakeHost } from './intake_flow';
import { convertToWavAndCopyToStorage } from './media_intake';

vi.mock('./media_intake', async (original) => ({
  ...(await original<typeof import('./media_intake')>()),
  convertToWavAndCopyToStorage: vi.fn(),
}));

const convert = vi.mocked(convertToWavAndCopyToStorage);
const SELECTED: SelectedFileInformation = {
  userFilePath: '/support/Video/clip_20250307_150409.mp4',
  audioFilePath: '/temporary/output_1.aac',
  durationMs: 7500,
  diamondCost: 2,
};
const LAST: VelmirSubtitleObject = {
  resultId: 'r1',
  entries: [],
  originalEntries: [],
  diamondAmount: 2,
  userFilePath: '/support/Video/clip_20250307_150409.mp4',
  updateAt: new Date(0),
};

let fakes: FakePlatform;
let notices: string[];

/** A host that records what the flow asked of the screen. */
class TestHost implements IntakeHost {
  readonly steps: string[] = [];
  decision: DuplicateDecision | undefined;
  last: VelmirSubtitleObject | undefined;
  shown = true;
  generatorClosed: () => void = () => {};

  setPicking(picking: boolean): void {
    this.steps.push(`picking ${picking}`);
  }
  lastResult(): VelmirSubtitleObject | undefined {
    return this.last;
  }
  async confirmReprocessDuplicate(name: string, isVideo: boolean) {
    this.steps.push(`asked ${name} ${isVideo}`);
    return this.decision;
  }
  openGenerator(selected: SelectedFileInformation): Promise<void> {
    this.steps.push(`generator ${selected.audioFilePath}`);
    return new Promise((closed) => (this.generatorClosed = closed));
  }
  async openResult(result: VelmirSubtitleObject): Promise<void> {
    this.steps.push(`result ${result.resultId}`);
  }
  async refetch(): Promise<void> {
    this.steps.push('refetch');
  }
  isShown(): boolean {
    return this.shown;
  }
}

let host: TestHost;
let flow: IntakeFlow;

beforeEach(() => {
  fakes = installFakePlatform();
  host = new TestHost();
  flow = new IntakeFlow(host);
  notices = [];
  vi.spyOn(appNotices, 'show').mockImplementation((message) => notices.push(message));
  convert.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
  permissionDeniedDialog.close();
});

async function pickKept(path = '/temporary/picked/1/clip.mp4'): Promise<void> {
  await fakes.files.writeFile(path, new Uint8Array(4));
  await fakes.filePicker.willPick(path);
}

describe('pickingClickHandle', () => {
  it('opens the transcription screen with the prepared file, and reads the last result once it closes', async () => {
    await pickKept();
    convert.mockResolvedValue(SELECTED);

    const pressing = flow.pickingClickHandle(true);
    await vi.waitFor(() => expect(host.steps).toContain('generator /temporary/output_1.aac'));
    await flow.pickingClickHandle(false);
    expect(host.steps).toEqual(['picking true', 'generator /temporary/output_1.aac']);
    host.generatorClosed();
    await pressing;

    expect(host.steps).toEqual([
      'picking true',
      'generator /temporary/output_1.aac',
      'refetch',
      'picking false',
    ]);
    expect(fakes.filePicker.requests).toEqual(['gallery']);
    expect(convert).toHaveBeenCalledWith('/temporary/picked/1/clip.mp4', true);
  });

  it.each([
    ['an unknown length', { ...SELECTED, durationMs: 0 }],
    ['no extracted sound', { ...SELECTED, audioFilePath: '' }],
    ['a refusal', undefined],
  ])('opens nothing for %s', async (_case, selected) => {
    await pickKept('/temporary/picked/1/a.mp3');
    convert.mockResolvedValue(selected);

    await flow.pickingClickHandle(false);

    expect(host.steps).toEqual(['picking true', 'picking false']);
    expect(fakes.filePicker.requests).toEqual(['audio']);
  });

  it('says so when no video was picked; a closed audio picker says nothing', async () => {
    await flow.pickingClickHandle(true);
    await flow.pickingClickHandle(false);

    expect(notices).toEqual([NO_VIDEO_PICKED]);
    expect(convert).not.toHaveBeenCalled();
  });

  it('reports a failing gallery picker and treats it as no video', async () => {
    fakes.filePicker.answers.push(new Error('picker crashed'));

    await flow.pickingClickHandle(true);

    expect(notices).toEqual([NO_VIDEO_PICKED]);
    expect(fakes.reporter.reports[0]?.contexts).toEqual({
      hint: { message: 'pickVideo error: Error: picker crashed' },
    });
  });

  it('reports a failing audio picker with the handler named', async () => {
    fakes.filePicker.answers.push(new Error('picker crashed'));

    await flow.pickingClickHandle(false);

    expect(notices).toEqual([]);
    expect(fakes.reporter.reports[0]?.contexts).toEqual({
      hint: { message: 'Error in pickAudioClickHandle: Error: picker crashed' },
    });
    expect(host.steps).toEqual(['picking true', 'picking false']);
  });

  it.each([true, false])(
    'asks for the storage permission on old Android first; a refusal leads to the settings (video: %s)',
    async (isVideo) => {
      fakes.storagePermission.status = 'denied';
      installFakePlatform({
        ...fakes,
        deviceInfo: new FakeDeviceInfo({ platform: 'android', androidApiLevel: 32 }),
      });
      await pickKept();

      await flow.pickingClickHandle(isVideo);

      expect(fakes.storagePermission.requests).toBe(1);
      expect(notices[0]).toBe('اجازه دسترسی به حافظه وجود ندارد');
      expect(permissionDeniedDialog.isShown()).toBe(true);
      expect(fakes.filePicker.requests).toEqual([]);
    },
  );

  it('asks no permission in a browser', async () => {
    await pickKept();
    await flow.pickingClickHandle(true);
    expect(fakes.storagePermission.requests).toBe(0);
  });
});

describe('a file whose result is shown', () => {
  beforeEach(async () => {
    host.last = LAST;
    await fakes.files.writeFile(LAST.userFilePath!, new Uint8Array(4));
    await pickKept();
    convert.mockResolvedValue(SELECTED);
  });

  it('opens the previous result instead, and reads it again afterwards', async () => {
    host.decision = 'openPrevious';

    await flow.pickingClickHandle(true);

    expect(host.steps).toEqual([
      'picking true',
      'asked clip.mp4 true',
      'result r1',
      'refetch',
      'picking false',
    ]);
    expect(convert).not.toHaveBeenCalled();
  });

  it.each(['cancel', undefined] as const)('leaves everything as it was on %s', async (decision) => {
    host.decision = decision;

    await flow.pickingClickHandle(true);

    expect(host.steps).toEqual(['picking true', 'asked clip.mp4 true', 'picking false']);
    expect(convert).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('processes it again when asked to', async () => {
    host.decision = 'reprocess';

    const pressing = flow.pickingClickHandle(true);
    await vi.waitFor(() => expect(convert).toHaveBeenCalled());
    host.generatorClosed();
    await pressing;

    expect(host.steps.slice(1, 3)).toEqual([
      'asked clip.mp4 true',
      'generator /temporary/output_1.aac',
    ]);
  });
});

it('opens the last result from its card and reads it again afterwards; without one, nothing', async () => {
  await flow.lastItemClickHandle();
  expect(host.steps).toEqual([]);

  host.last = LAST;
  await flow.lastItemClickHandle();
  expect(host.steps).toEqual(['result r1', 'refetch']);
});
