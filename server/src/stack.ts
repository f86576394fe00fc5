// Starts and stops the whole local stack: the database with its migrations, the backend
// (auth, REST, sign-in stand-in) and the service host ("/speakers", "/msg", "/subtitle3" with
// its job queue; "/generate2" on its own port). Tests start it on port 0 with an in-memory
// database.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccessTokens } from './auth/access_tokens';
import { createIdTokenVerifier } from './auth/google_id_token';
import { backendApp } from './backend_app';
import { openDatabase, type Database, type DatabaseLocation } from './db/database';
import { jobFilesFor } from './db/job_files';
import { applyMigrations, stackMigrations } from './db/migrations';
import { isLoopbackHost } from './http/loopback';
import { listen, type FetchHandler, type Listening } from './http/listen';
import { IdentitySigningKey } from './identity/signing_key';
import { readCatalogue, type Catalogue } from './rest/catalogue';
import { loadSecrets, type StackSecrets } from './secrets';
import { DEFAULT_WELCOME_TEXT, serviceHostApp, voiceApp } from './services/service_routes';
import type { ChatTranslationConfig } from './transcription/chat_translation';
import {
  createEngine,
  createTranslationEngine,
  engineConfigFromEnvironment,
  translationConfigFromEnvironment,
  type EngineConfig,
} from './transcription/engines';
import type PgBoss from 'pg-boss';
import {
  createSynthesisQueue,
  SYNTHESIS_LIMITS,
  SynthesisWorkers,
} from './services/synthesis_jobs';
import { rowsInTheQueue, startJobBoss } from './transcription/job_boss';
import {
  DEFAULT_LEASE_SECONDS,
  EngineSpeed,
  TranscriptionQueue,
  TranscriptionWorkers,
  type LeaseSeconds,
} from './transcription/job_queue';
import { failUnfinishedJobs } from './transcription/job_rows';

export const DEFAULT_STATE_DIR = fileURLToPath(new URL('../../.local/', import.meta.url));
export const DEFAULT_PORTS = { backend: 54321, services: 3000, voice: 3030 } as const;
export const DEFAULT_GOOGLE_CLIENT_ID = 'velmir-local.apps';
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];
/** Room for the app's longest upload: 90 minutes of MP3 at 192 kb/s. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 200 * 1024 * 1024;
const INTERRUPTED_MESSAGE = 'the service restarted before the job finished';

export interface StackOptions {
  /** Address to bind; loopback unless deliberately changed. */
  host?: string;
  ports?: { backend?: number; services?: number; voice?: number };
  /** The text of "/msg". */
  welcomeText?: string;
  /** Where the data lives; default the state directory's "db" folder. */
  database?: DatabaseLocation;
  /** Where generated secrets and data are kept; default ".local" at the repository root. */
  stateDir?: string;
  /**
   * Uploads and the engines' converted files while they are used; default the state
   * directory's "work" folder. Emptied at start (what a killed stack left) and removed at stop.
   */
  workDir?: string;
  /** Secrets to use instead of the state directory's (tests). */
  secrets?: StackSecrets;
  googleClientId?: string;
  appOrigins?: string[];
  transcription?: {
    /** Default: the local engine. */
    engine?: EngineConfig;
    /** The largest "/subtitle3" body accepted. */
    uploadLimitBytes?: number;
    /** A chat server that translates transcripts; without it translations are refused. */
    translation?: ChatTranslationConfig;
    /** Jobs this stack's own workers run at once; 0 leaves them to workers elsewhere. Default 1. */
    workers?: number;
    /** How long running jobs may go on when the stack stops, before they are handed back. */
    stopGraceMs?: number;
    /** How long a job may hold its lease before the queue gives it to another worker. */
    leaseSeconds?: LeaseSeconds;
  };
}

export interface RunningStack {
  backendUrl: string;
  /** "/speakers", "/msg". */
  serviceUrl: string;
  /** "/generate2". */
  voiceUrl: string;
  /** The project API key the app uses. */
  anonKey: string;
  /** The API key of trusted services; bypasses row-level security. */
  serviceRoleKey: string;
  googleClientId: string;
  /** The issuer of the stand-in's ID tokens; absent when the stand-in is off. */
  identityIssuer?: string;
  db: Database;
  tokens: AccessTokens;
}

interface StackResources {
  listening: Listening[];
  boss?: PgBoss;
  workers?: TranscriptionWorkers;
  speakers?: SynthesisWorkers;
  stopGraceMs: number;
  workDir: string;
  stopUploads?: () => void;
}

/** Long enough for a short clip's job to end on its own; longer ones are handed back. */
const DEFAULT_STOP_GRACE_MS = 30_000;

const running = new WeakMap<RunningStack, StackResources>();

/** Stops taking requests, then ends the jobs, then closes the database they write to. */
async function release(db: Database, resources: StackResources): Promise<void> {
  await Promise.all(resources.listening.map((server) => server.close()));
  resources.stopUploads?.();
  resources.speakers?.stop();
  if (resources.workers) await resources.workers.stop(resources.stopGraceMs);
  else await resources.boss?.stop({ graceful: false, close: false });
  await rm(resources.workDir, { recursive: true, force: true });
  await db.close();
}

export async function apiKeys(
  secrets: StackSecrets,
): Promise<{ anonKey: string; serviceRoleKey: string }> {
  const tokens = new AccessTokens(secrets.jwtSecret, 'supabase');
  return {
    anonKey: await tokens.signApiKey('anon'),
    serviceRoleKey: await tokens.signApiKey('service_role'),
  };
}

function cachedCatalogue(db: Database): () => Promise<Catalogue> {
  let catalogue: Promise<Catalogue> | undefined;
  return () => (catalogue ??= readCatalogue(db));
}

export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const host = options.host ?? '127.0.0.1';
  const stateDir = options.stateDir ?? DEFAULT_STATE_DIR;
  const secrets = options.secrets ?? (await loadSecrets(stateDir));
  const googleClientId = options.googleClientId ?? DEFAULT_GOOGLE_CLIENT_ID;
  const appOrigins = options.appOrigins ?? DEFAULT_APP_ORIGINS;
  const workDir = options.workDir ?? join(stateDir, 'work');
  // users' audio a killed stack left behind
  await rm(workDir, { recursive: true, force: true });
  await mkdir(join(workDir, 'uploads'), { recursive: true, mode: 0o700 });
  await mkdir(join(workDir, 'resumable'), { recursive: true, mode: 0o700 });

  const location = options.database ?? { kind: 'directory', path: join(stateDir, 'db') };
  const db = await openDatabase(location);
  // the embedded database's job files live as long as it does, and outside the work folder
  const jobFiles = jobFilesFor(
    db,
    location.kind === 'directory' ? `${location.path}-job-files` : join(workDir, 'job-files'),
  );
  const transcription = options.transcription ?? {};
  const resources: StackResources = {
    listening: [],
    stopGraceMs: transcription.stopGraceMs ?? DEFAULT_STOP_GRACE_MS,
    workDir,
  };
  const { listening } = resources;
  try {
    await applyMigrations(db, stackMigrations());
    const boss = await startJobBoss(db);
    resources.boss = boss;
    await createSynthesisQueue(boss);
    // Rows a stopped process left without a job would keep the app waiting and the diamonds
    // spent; those whose jobs wait in the queue go on.
    await failUnfinishedJobs(db, INTERRUPTED_MESSAGE, await rowsInTheQueue(db));
    const engine = createEngine(transcription.engine ?? { kind: 'local' });
    const translator = createTranslationEngine(transcription.translation);
    const speed = new EngineSpeed();
    const leaseSeconds = transcription.leaseSeconds ?? DEFAULT_LEASE_SECONDS;
    const queue = new TranscriptionQueue(
      db,
      boss,
      jobFiles,
      engine,
      translator !== undefined,
      speed,
      leaseSeconds,
    );
    const workerCount = transcription.workers ?? 1;
    if (workerCount > 0) {
      const workers = new TranscriptionWorkers(db, boss, jobFiles, engine, translator, {
        concurrency: workerCount,
        workDir: join(workDir, 'jobs'),
        speed,
        leaseSeconds,
      });
      await workers.start();
      resources.workers = workers;
      const speakers = new SynthesisWorkers(db, boss, jobFiles);
      await speakers.start(SYNTHESIS_LIMITS.running);
      resources.speakers = speakers;
    }

    // The handler is set once the port, and with it the issuer URL, is known.
    const route: { handler?: FetchHandler } = {};
    const backend = await listen(
      (request, env) =>
        route.handler ? route.handler(request, env) : new Response('starting', { status: 503 }),
      host,
      options.ports?.backend ?? DEFAULT_PORTS.backend,
    );
    listening.push(backend);

    const tokens = new AccessTokens(secrets.jwtSecret, `${backend.url}/auth/v1`);
    const standIn = isLoopbackHost(host);
    const identityIssuer = `${backend.url}/idp`;
    const key = await IdentitySigningKey.fromPrivateJwk(secrets.identityPrivateJwk);
    const app = backendApp({
      db,
      tokens,
      catalogue: cachedCatalogue(db),
      verifyGoogleIdToken: createIdTokenVerifier({
        keys: key.keySet(),
        issuer: identityIssuer,
        audience: googleClientId,
      }),
      appOrigins,
      ...(standIn ? { identity: { key, issuer: identityIssuer, clientId: googleClientId } } : {}),
    });
    route.handler = (request, env) => app.fetch(request, env);

    const serviceOptions = { db, tokens, appOrigins };
    const { app: services, uploads } = serviceHostApp({
      ...serviceOptions,
      welcomeText: options.welcomeText ?? DEFAULT_WELCOME_TEXT,
      transcription: {
        queue,
        uploadDir: join(workDir, 'uploads'),
        resumableDir: join(workDir, 'resumable'),
        uploadLimitBytes: options.transcription?.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES,
      },
    });
    resources.stopUploads = () => uploads.stop();
    const serviceHost = await listen(
      (request, env) => services.fetch(request, env),
      host,
      options.ports?.services ?? DEFAULT_PORTS.services,
    );
    listening.push(serviceHost);
    const voice = voiceApp({ ...serviceOptions, boss, jobFiles });
    const voiceHost = await listen(
      (request, env) => voice.fetch(request, env),
      host,
      options.ports?.voice ?? DEFAULT_PORTS.voice,
    );
    listening.push(voiceHost);

    const stack: RunningStack = {
      backendUrl: backend.url,
      serviceUrl: serviceHost.url,
      voiceUrl: voiceHost.url,
      ...(await apiKeys(secrets)),
      googleClientId,
      ...(standIn ? { identityIssuer } : {}),
      db,
      tokens,
    };
    running.set(stack, resources);
    return stack;
  } catch (error) {
    await release(db, resources);
    throw error;
  }
}

/** Stops the stack; stopping it again does nothing. */
export async function stopStack(stack: RunningStack): Promise<void> {
  const resources = running.get(stack);
  running.delete(stack);
  if (resources) await release(stack.db, resources);
}

/**
 * Options from the environment: DATABASE_URL, LOCAL_STACK_HOST, GOOGLE_CLIENT_ID, APP_ORIGINS,
 * WELCOME_TEXT, TRANSCRIPTION_WORKERS (the stack's own workers; 0 with `npm run worker`
 * elsewhere), and the transcription and translation engines' (see `engineConfigFromEnvironment`
 * and `translationConfigFromEnvironment`).
 */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv): StackOptions {
  const options: StackOptions = {};
  if (env.DATABASE_URL) options.database = { kind: 'url', url: env.DATABASE_URL };
  if (env.LOCAL_STACK_HOST) options.host = env.LOCAL_STACK_HOST;
  const clientId = env.GOOGLE_CLIENT_ID ?? env.VITE_GOOGLE_SERVER_CLIENT_ID;
  if (clientId) options.googleClientId = clientId;
  if (env.WELCOME_TEXT) options.welcomeText = env.WELCOME_TEXT;
  if (env.APP_ORIGINS)
    options.appOrigins = env.APP_ORIGINS.split(',').map((origin) => origin.trim());
  const engine = engineConfigFromEnvironment(env);
  const translation = translationConfigFromEnvironment(env);
  const workers = env.TRANSCRIPTION_WORKERS;
  if (workers !== undefined && !/^\d+$/.test(workers)) {
    throw new Error('TRANSCRIPTION_WORKERS must be a whole number');
  }
  if (engine || translation || workers !== undefined) {
    options.transcription = {
      ...(engine ? { engine } : {}),
      ...(translation ? { translation } : {}),
      ...(workers !== undefined ? { workers: Number(workers) } : {}),
    };
  }
  return options;
}
