import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import type { PermissionState } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../errors';
import {
  SPEECH_PERMISSION_DENIED,
  SPEECH_UNAVAILABLE,
  type SpeechRecognitionHandlers,
} from '../speech_recognition';
import { FakePluginListeners } from './fake_plugin_listeners';
import { CapacitorSpeechRecognition } from './speech_recognition';

vi.mock('@capacitor-community/speech-recognition', () => ({
  SpeechRecognition: {
    available: vi.fn(),
    start: vi.fn(),
    stop: vi.fn(),
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    isListening: vi.fn(),
    addListener: vi.fn(),
  },
}));

const plugin = vi.mocked(SpeechRecognition);
let listeners: FakePluginListeners;

/** What the caller heard, in order. */
function recorder() {
  const heard: string[] = [];
  const handlers: SpeechRecognitionHandlers = {
    onResult: (text, isFinal) => heard.push(`${isFinal ? 'final' : 'partial'}: ${text}`),
    onError: (error) =>
      heard.push(`error: ${error instanceof PlatformError ? error.code : error.message}`),
    onEnd: () => heard.push('end'),
  };
  return { heard, handlers };
}

const turn = () => new Promise((resolve) => setTimeout(resolve));

function microphone(now: PermissionState, afterAsking: PermissionState = now) {
  plugin.checkPermissions.mockResolvedValue({ speechRecognition: now });
  plugin.requestPermissions.mockResolvedValue({ speechRecognition: afterAsking });
}

beforeEach(() => {
  vi.resetAllMocks();
  listeners = new FakePluginListeners();
  vi.mocked(SpeechRecognition.addListener).mockImplementation(
    listeners.add as typeof SpeechRecognition.addListener,
  );
  microphone('granted');
  plugin.start.mockResolvedValue({});
  plugin.isListening.mockResolvedValue({ listening: true });
});

describe('CapacitorSpeechRecognition', () => {
  it('dictates Persian in partial results, ends at the end of speech and takes the final words after it', async () => {
    const { heard, handlers } = recorder();
    await new CapacitorSpeechRecognition().start('fa_IR', handlers);
    expect(plugin.start).toHaveBeenCalledWith({
      language: 'fa-IR',
      maxResults: 1,
      partialResults: true,
      popup: false,
    });

    listeners.emit('partialResults', { matches: ['سلام'] });
    listeners.emit('partialResults', { matches: ['سلام دنیا', 'سلام دنیای'] });
    listeners.emit('listeningState', { status: 'stopped' });
    listeners.emit('partialResults', { matches: ['سلام دنیا.'] });
    listeners.emit('listeningState', { status: 'stopped' });

    expect(heard).toEqual(['partial: سلام', 'partial: سلام دنیا', 'end', 'final: سلام دنیا.']);
  });

  it('asks for the microphone once it is not allowed yet, and dictates when allowed', async () => {
    microphone('prompt', 'granted');
    const session = await new CapacitorSpeechRecognition().start('fa_IR', recorder().handlers);
    expect(plugin.requestPermissions).toHaveBeenCalled();
    expect(plugin.start).toHaveBeenCalled();
    await session.stop();
  });

  it.each<[string, () => void, string]>([
    ['the microphone refused', () => microphone('prompt', 'denied'), SPEECH_PERMISSION_DENIED],
    [
      'no recognition service on the phone',
      () =>
        plugin.start.mockRejectedValue(
          Object.assign(new Error('Speech recognition service is not available.'), {
            code: 'UNAVAILABLE',
          }),
        ),
      SPEECH_UNAVAILABLE,
    ],
    [
      'the permission withdrawn just before the start',
      () => plugin.start.mockRejectedValue(new Error('Missing permission')),
      SPEECH_PERMISSION_DENIED,
    ],
    [
      'any other start failure',
      () => plugin.start.mockRejectedValue(new Error('RecognitionService busy')),
      'start_failed',
    ],
  ])('tells %s after the session is handed over, then ends', async (_name, arrange, code) => {
    arrange();
    const { heard, handlers } = recorder();
    const session = await new CapacitorSpeechRecognition().start('fa_IR', handlers);
    expect(heard).toEqual([]);
    await turn();
    expect(heard).toEqual([`error: ${code}`, 'end']);
    await session.stop();
    expect(heard).toEqual([`error: ${code}`, 'end']);
    expect(listeners.count('partialResults')).toBe(0);
  });

  it('ends when stopped, and a later session no longer hears the words of the earlier one', async () => {
    const recognition = new CapacitorSpeechRecognition();
    const first = recorder();
    const session = await recognition.start('fa_IR', first.handlers);
    await session.stop();
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    expect(first.heard).toEqual(['end']);

    const second = recorder();
    const secondSession = await recognition.start('fa_IR', second.handlers);
    await listeners.releaseHandles();
    listeners.emit('partialResults', { matches: ['دوم'] });
    expect(first.heard).toEqual(['end']);
    expect(second.heard).toEqual(['partial: دوم']);
    await secondSession.stop();
  });

  it('ends a dictation whose recogniser stopped without telling, as it does when it hears nothing', async () => {
    vi.useFakeTimers();
    try {
      plugin.isListening.mockResolvedValueOnce({ listening: true });
      plugin.isListening.mockResolvedValueOnce({ listening: false });
      const { heard, handlers } = recorder();
      const session = await new CapacitorSpeechRecognition().start('fa_IR', handlers);
      await vi.advanceTimersByTimeAsync(1000);
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(heard).toEqual(['end']);

      await vi.advanceTimersByTimeAsync(5000);
      await session.stop();
      expect(plugin.isListening).toHaveBeenCalledTimes(2);
      expect(plugin.stop).not.toHaveBeenCalled();
      expect(heard).toEqual(['end']);
    } finally {
      vi.useRealTimers();
    }
  });
});
