import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resetLocalState } from './reset';

const root = mkdtempSync(join(tmpdir(), 'velmir-reset-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function folder(...parts: string[]): string {
  const path = join(root, ...parts);
  mkdirSync(join(path, 'db'), { recursive: true });
  writeFileSync(join(path, 'secrets.json'), '{}');
  return path;
}

describe('resetLocalState', () => {
  it('deletes the state folder with everything in it, and then finds nothing to delete', () => {
    const state = folder('repo', '.local');
    expect(resetLocalState(`${state}/`, state)).toBe(true);
    expect(existsSync(state)).toBe(false);
    expect(existsSync(join(root, 'repo'))).toBe(true);
    expect(resetLocalState(state, state)).toBe(false);
  });

  it.each([
    ['another folder', () => [folder('elsewhere'), folder('a', '.local')]],
    ['the folder above', () => [join(root, 'b'), folder('b', '.local')]],
    ['a state folder not named .local', () => [folder('c', 'state'), join(root, 'c', 'state')]],
  ])('refuses %s and deletes nothing', (_case, paths) => {
    const [target, state] = paths() as [string, string];
    expect(() => resetLocalState(target, state)).toThrow(/refusing to delete/);
    expect(existsSync(target)).toBe(true);
  });

  it("refuses a file in the state folder's place", () => {
    mkdirSync(join(root, 'd'));
    const state = join(root, 'd', '.local');
    writeFileSync(state, 'not a folder');
    expect(() => resetLocalState(state, state)).toThrow(/not a folder/);
    expect(existsSync(state)).toBe(true);
  });
});
