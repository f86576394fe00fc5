import { env, type AppEnv } from '../env/env';
import { port } from '../platform/registry';
import { CAPABILITIES_PATH } from './service_contract';
import { requestWithin } from './timed_request';

/** What the service host takes; a missing set means every language of the app's menus. */
export interface TranscriptionCapabilities {
  spokenLanguages?: ReadonlySet<string>;
  translationTargets?: ReadonlySet<string>;
  /** Where the host takes resumable (tus) uploads and the jobs that name them; paths. */
  resumableUpload?: { path: string; jobPath: string };
}

/** A path on the service host itself: never another host, never a query. */
const SERVICE_PATH = /^\/[A-Za-z0-9_\-/]*$/;

function resumableUploadOf(value: unknown): TranscriptionCapabilities['resumableUpload'] {
  if (typeof value !== 'object' || value === null) return undefined;
  const { protocol, path, job_path: jobPath } = value as Record<string, unknown>;
  if (protocol !== 'tus' || typeof path !== 'string' || typeof jobPath !== 'string')
    return undefined;
  if (!SERVICE_PATH.test(path) || !SERVICE_PATH.test(jobPath)) return undefined;
  return { path, jobPath };
}

/** The question is small; a host that does not answer soon is taken to accept everything. */
const CAPABILITIES_LIMIT_MS = 10_000;

function codesOf(value: unknown): ReadonlySet<string> | undefined {
  if (!Array.isArray(value) || !value.every((code) => typeof code === 'string')) return undefined;
  return new Set(value);
}

/**
 * Which spoken languages the host's engine recognises and which translations it writes,
 * asked before any upload. A host without the answer (the hosted service today), or one that
 * cannot be asked now, takes every language, as it did before: its refusal then says why.
 */
export async function fetchTranscriptionCapabilities(
  config: AppEnv = env,
): Promise<TranscriptionCapabilities> {
  try {
    const response = await requestWithin(
      { method: 'GET', url: config.serviceBaseUrl + CAPABILITIES_PATH },
      CAPABILITIES_LIMIT_MS,
    );
    if (response.status !== 200) return {};
    const answer: unknown = JSON.parse(new TextDecoder().decode(response.body));
    if (typeof answer !== 'object' || answer === null) return {};
    const {
      spoken_languages: spoken,
      translation_targets: targets,
      resumable_upload: resumable,
    } = answer as Record<string, unknown>;
    const spokenLanguages = codesOf(spoken);
    const translationTargets = codesOf(targets);
    const resumableUpload = resumableUploadOf(resumable);
    return {
      ...(spokenLanguages && { spokenLanguages }),
      ...(translationTargets && { translationTargets }),
      ...(resumableUpload && { resumableUpload }),
    };
  } catch (error) {
    port('reporter').captureException(error, {
      tags: { operation: 'fetchTranscriptionCapabilities' },
      level: 'info',
    });
    return {};
  }
}
