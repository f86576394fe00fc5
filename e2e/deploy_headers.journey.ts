import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { E2E_BACKEND_PORT } from './ports';
import { parseHeadersFile, startStaticHost, type StaticHost } from './support/static_host';
import { StubBackend } from './support/stub_backend';

// The build the config made for the journeys, served as a static host serves it.
const BUILD = fileURLToPath(new URL('../app/dist-e2e/', import.meta.url));
const SHIPPED_RULES = parseHeadersFile(readFileSync(`${BUILD}_headers`, 'utf8'));
const SINGLE_THREAD_NOTE = /not cross-origin isolated.*single-thread core/;

interface Opened {
  host: StaticHost;
  logs: { type: string; text: string }[];
  pageErrors: string[];
  failedOwnRequests: string[];
}

/** A script on another origin that sends no Cross-Origin-Resource-Policy, which COEP weighs. */
async function startForeignScript(): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript' });
    response.end('window.foreignScriptRan = true;');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/gsi/client`, server };
}

test.describe('the production build on a static host', () => {
  const backend = new StubBackend(E2E_BACKEND_PORT);
  const hosts: StaticHost[] = [];
  const servers: Server[] = [];

  test.beforeEach(() => backend.start());
  test.afterEach(async () => {
    await backend.stop();
    await Promise.all(hosts.splice(0).map((host) => host.stop()));
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  async function open(page: Page, rules: typeof SHIPPED_RULES): Promise<Opened> {
    const host = await startStaticHost(BUILD, rules);
    hosts.push(host);
    const opened: Opened = { host, logs: [], pageErrors: [], failedOwnRequests: [] };
    page.on('console', (message) =>
      opened.logs.push({ type: message.type(), text: message.text() }),
    );
    page.on('pageerror', (error) => opened.pageErrors.push(error.message));
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(host.url)) opened.failedOwnRequests.push(request.url());
    });
    await page.goto(host.url);
    await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
    return opened;
  }

  test('with the shipped headers is cross-origin isolated and still loads a foreign script without CORP', async ({
    page,
  }) => {
    expect(SHIPPED_RULES).toEqual([
      {
        pattern: '/*',
        headers: [
          ['Cross-Origin-Opener-Policy', 'same-origin'],
          ['Cross-Origin-Embedder-Policy', 'credentialless'],
        ],
      },
    ]);
    const { logs, pageErrors, failedOwnRequests } = await open(page, SHIPPED_RULES);

    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await page.evaluate(() => typeof SharedArrayBuffer)).toBe('function');
    // Google's sign-in prompt runs through the browser's FedCM chooser, there on this page too.
    expect(await page.evaluate(() => 'IdentityCredential' in window)).toBe(true);
    const foreign = await startForeignScript();
    servers.push(foreign.server);
    const loaded = await page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () =>
            resolve((window as { foreignScriptRan?: boolean }).foreignScriptRan === true);
          script.onerror = () => resolve(false);
          document.head.append(script);
        }),
      foreign.url,
    );
    expect(loaded).toBe(true);
    expect(logs.filter(({ text }) => SINGLE_THREAD_NOTE.test(text))).toEqual([]);
    expect(logs.filter(({ type }) => type === 'error')).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(failedOwnRequests).toEqual([]);
  });

  test('without them runs on the single-thread core, says so in the log and raises no error', async ({
    page,
  }) => {
    const { logs, pageErrors, failedOwnRequests } = await open(page, []);

    expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
    // What the multi-thread core cannot run without.
    expect(await page.evaluate(() => typeof SharedArrayBuffer)).toBe('undefined');
    expect(logs.filter(({ text }) => SINGLE_THREAD_NOTE.test(text))).toEqual([
      { type: 'info', text: expect.stringMatching(SINGLE_THREAD_NOTE) },
    ]);
    expect(logs.filter(({ type }) => type === 'error')).toEqual([]);
    expect(pageErrors).toEqual([]);
    expect(failedOwnRequests).toEqual([]);
  });
});
