import { forgetPendingUpload, readPendingUpload } from '../backend/api_calls';
import { port } from '../platform/registry';
import type { ScreenArguments } from '../ui/screen_table';

let askedThisRun = false;

/**
 * The transcription request the app was closed in the middle of, as the transcription screen's
 * arguments, the first time intake opens after a start; the screen then goes on with it. One
 * whose audio is gone is forgotten.
 */
export async function requestToResume(): Promise<
  ScreenArguments['SubtitleGeneratore'] | undefined
> {
  if (askedThisRun) return undefined;
  askedThisRun = true;
  try {
    const pending = await readPendingUpload();
    if (!pending) return undefined;
    if (!(await port('files').exists(pending.audioPath))) {
      await forgetPendingUpload();
      return undefined;
    }
    const { fields } = pending;
    return {
      selectedFileInformation: {
        userFilePath: fields.userFilePath,
        audioFilePath: pending.audioPath,
        durationMs: pending.durationMs,
        diamondCost: Number(fields.diamond),
      },
      resumed: { language: fields.language, translateTo: fields.translateTo },
    };
  } catch (error) {
    port('reporter').captureException(error);
    return undefined;
  }
}

/** For tests: the next intake asks again, as after a start. */
export function resetResumedRequestForTesting(): void {
  askedThisRun = false;
}
