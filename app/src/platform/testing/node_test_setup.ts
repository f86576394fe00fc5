// Runs in every Node test file before its tests: what a file leaves in the temporary
// directory goes when its last test is done.
import { afterAll } from 'vitest';
import { removeTemporaryStorageRoots } from './native_media';

afterAll(removeTemporaryStorageRoots);
