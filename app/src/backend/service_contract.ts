// What the app sends to the voice, transcription and message service and what it relies on.

/** On the voice base URL (the service host on port 3030). */
export const GENERATE_VOICE_PATH = '/generate2';
export const SPEAKERS_PATH = '/speakers';
export const MESSAGE_PATH = '/msg?version=29';
export const SUBTITLE_PATH = '/subtitle3';
/** Names one start of a job on every send of it, so the service makes and charges one job. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export const JSON_CONTENT_TYPE = 'application/json';
/** Content type of the audio part of a transcription upload. */
export const UPLOAD_FILE_CONTENT_TYPE = 'application/octet-stream';
/** The greeting of the message endpoint; any other text is also shown once as a notice. */
export const WELCOME_MESSAGE = 'خوش آمدید';

/** JSON body of "/generate2". */
export interface GenerateVoiceRequest {
  text: string;
  /** A speaker id. */
  speakerName: string;
  speed: number;
}

/** The JSON form of a 200 answer of "/generate2"; the other form is the audio bytes. */
export interface GenerateVoiceLinkAnswer {
  /** Fetched with a plain GET, which must answer 200 with the audio bytes. */
  urlSoundFile: string;
}

/** 200 answer of "/speakers": each entry maps speaker ids to display labels. */
export interface SpeakersAnswer {
  speakers: Record<string, string>[];
}

/** Field names of the "/subtitle3" multipart form. */
export const SUBTITLE_FIELDS = {
  language: 'language',
  translateTo: 'translateTo',
  diamond: 'diamond',
  userFilePath: 'userFilePath',
  company: 'company',
  file: 'file',
} as const;

/** The reason a failed row keeps when the service heard no speech in the file. */
export const NO_SPEECH = 'no_speech';
/** Where the service says which languages it takes; a host without it takes every one. */
export const CAPABILITIES_PATH = '/transcription/capabilities';
export const LANGUAGE_UNSUPPORTED_REASON = 'language_unsupported';
/** "/subtitle3" refuses a form with `translateTo` set with this status and `error` when it cannot translate. */
export const TRANSLATION_UNAVAILABLE_STATUS = 422;
export const TRANSLATION_UNAVAILABLE_REASON = 'translation_unavailable';
/** "/subtitle3" turns an upload away before reading it: the user's own uploads, or all of them. */
export const TOO_MANY_UPLOADS = { status: 429, reason: 'too_many_uploads' } as const;
export const SERVICE_BUSY = { status: 503, reason: 'service_busy' } as const;
/** "/subtitle3" answers a balance short of the cost with this status (a plain text). */
export const BALANCE_SHORT_STATUS = 402;

/** Source language when the service should detect it. */
export const AUTO_LANGUAGE = 'auto';
/** `translateTo` when no translation is wanted. */
export const NO_TRANSLATION = '';

/** The text fields of a "/subtitle3" form; the audio goes in the file part. */
export interface SubtitleRequestFields {
  language: string;
  translateTo: string;
  /** The job's cost in diamonds, as decimal text. */
  diamond: string;
  /** Path of the user's media copy on the device, stored back with the result. */
  userFilePath: string;
  /** The build's two-letter channel tag. */
  company: string;
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

/** Whether a 200 answer of "/generate2" is JSON rather than audio, from its content-type. */
export function isJsonContentType(header: string | undefined): boolean {
  const type = (header ?? '').toLowerCase();
  return type.includes('application/json') || type.includes('text/json');
}
