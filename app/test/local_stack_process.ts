// A local stack in a process of its own, for the browser tests' commands: started on free
// loopback ports with an in-memory database, it prints one line of JSON (its URLs and keys)
// and stops when told to (SIGTERM) or when its parent goes away (its stdin ends).
import { stopStack } from '../../server/src/stack';
import { startTestStack } from '../../server/test/support';

const appOrigin = process.argv[2];
if (!appOrigin) throw new Error('usage: local_stack_process.ts <app origin>');

const stack = await startTestStack({ appOrigins: [appOrigin] });
const { backendUrl, anonKey, googleClientId } = stack;
process.stdout.write(`${JSON.stringify({ backendUrl, anonKey, googleClientId })}\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stopStack(stack);
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
