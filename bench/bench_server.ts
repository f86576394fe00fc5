import type { PreviewServer } from 'vite';

/** Where a started bench page server answers, and how to stop it. */
export function servedAt(server: PreviewServer): { url: string; close: () => Promise<void> } {
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/** The nearest-rank percentile of `values`. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}
