// Small JSON bodies only: the backend's requests are a few hundred bytes.
import type { Context } from 'hono';

export const JSON_BODY_LIMIT_BYTES = 64 * 1024;

export class BadJsonBody extends Error {}

/** The request's JSON object; an empty body counts as {}. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadJsonBody('the body is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadJsonBody('the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
