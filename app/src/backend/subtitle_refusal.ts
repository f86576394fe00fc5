import { TRANSLATION_UNAVAILABLE_REASON, TRANSLATION_UNAVAILABLE_STATUS } from './service_contract';

export const TRANSLATION_UNAVAILABLE_NOTICE = 'ترجمه روی این سرور فعال نیست';

function reasonOf(body: string): unknown {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && 'error' in value
      ? value.error
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Persian notice for a "/subtitle3" refusal the user can act on (the service cannot
 * translate: turn translation off), shown instead of the upload-failure notice; undefined for
 * every other answer.
 */
export function subtitleRefusalNotice(status: number, body: string): string | undefined {
  if (status !== TRANSLATION_UNAVAILABLE_STATUS) return undefined;
  return reasonOf(body) === TRANSLATION_UNAVAILABLE_REASON
    ? TRANSLATION_UNAVAILABLE_NOTICE
    : undefined;
}
