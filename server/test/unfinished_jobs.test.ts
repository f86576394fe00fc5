// Start-up's clean-up of the jobs a killed process left queued, on a database kept on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database';
import { generateSecrets } from '../src/secrets';
import { startStack, stopStack } from '../src/stack';
import { beginJob } from '../src/transcription/job_rows';
import { balanceOf, signIn } from './support';

const stateDir = mkdtempSync(join(tmpdir(), 'velmir-unfinished-'));
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const ports = { backend: 0, services: 0, voice: 0 };

describe('start-up after a killed process', () => {
  it(
    'fails every queued row on its own: one whose refund fails is reported and kept charged',
    { timeout: 60_000 },
    async () => {
      const secrets = await generateSecrets();
      const first = await startStack({ ports, stateDir, secrets });
      const users = [];
      const jobs = [];
      try {
        for (const name of ['Before', 'Refused', 'After']) {
          const user = await signIn(first, name, `${name.toLowerCase()}@example.test`);
          const id = await beginJob(first.db, {
            userId: user.userId,
            cost: 3,
            requestedDiamond: 3,
            language: 'en',
            translateTo: '',
            userFilePath: null,
          });
          users.push(user.userId);
          jobs.push(id!);
        }
      } finally {
        await stopStack(first);
      }

      // the second user's refund fails, as an overflowing balance once made it fail
      const db = await openDatabase({ kind: 'directory', path: join(stateDir, 'db') });
      await db.exec(`
        create function public.refuse_refund() returns trigger language plpgsql as
          $$ begin raise exception 'integer out of range' using errcode = '22003'; end $$;
        create trigger refuse_refund before update on public.profiles
          for each row when (new.id = '${users[1]}' and new.balance > old.balance)
          execute function public.refuse_refund();
      `);
      await db.close();

      const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
      const second = await startStack({ ports, stateDir, secrets });
      try {
        const rows = await second.db.query<{ id: number; status: string; diamond_amount: number }>(
          'select id, status, diamond_amount from public.transcription order by id',
        );
        expect(rows).toEqual([
          { id: jobs[0], status: 'failed', diamond_amount: 0 },
          { id: jobs[1], status: 'failed', diamond_amount: 3 },
          { id: jobs[2], status: 'failed', diamond_amount: 0 },
        ]);
        expect(await Promise.all(users.map((id) => balanceOf(second, id)))).toEqual([20, 17, 20]);
        expect(reported).toHaveBeenCalledWith(
          expect.stringMatching(new RegExp(`^transcription ${jobs[1]}: .*integer out of range`)),
        );
      } finally {
        await stopStack(second);
      }
    },
  );
});
