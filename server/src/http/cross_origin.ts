// The app is served from another loopback port and is cross-origin isolated, so every answer
// allows the app's origins and may be embedded cross-origin.
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

const REQUEST_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'idempotency-key',
  'prefer',
  'range',
  'x-client-info',
  'x-retry-count',
  'x-supabase-api-version',
  // resumable uploads
  'tus-resumable',
  'upload-length',
  'upload-metadata',
  'upload-offset',
  'upload-defer-length',
  'upload-concat',
  'x-http-method-override',
  'x-request-id',
];

const EXPOSED_HEADERS = [
  'content-range',
  'x-supabase-api-version',
  'location',
  'tus-resumable',
  'tus-version',
  'tus-max-size',
  'tus-extension',
  'upload-length',
  'upload-offset',
  'upload-metadata',
];

export function crossOrigin(allowedOrigins: readonly string[]): MiddlewareHandler[] {
  const resourcePolicy: MiddlewareHandler = async (c, next) => {
    await next();
    c.header('Cross-Origin-Resource-Policy', 'cross-origin');
  };
  return [
    resourcePolicy,
    cors({
      origin: (origin) => (allowedOrigins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
      allowHeaders: REQUEST_HEADERS,
      exposeHeaders: EXPOSED_HEADERS,
      maxAge: 600,
    }),
  ];
}
