// Runs the local stack on its default ports until interrupted.
import { optionsFromEnvironment, startStack, stopStack } from './stack';

const stack = await startStack(optionsFromEnvironment(process.env));
console.log(`backend:  ${stack.backendUrl}`);
console.log(`services: ${stack.serviceUrl}  (voice: ${stack.voiceUrl})`);
if (stack.identityIssuer) console.log(`sign-in stand-in: ${stack.identityIssuer}/chooser`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void stopStack(stack).then(() => process.exit(0));
  });
}
