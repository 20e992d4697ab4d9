// One of the processes racing for a folder's lock (see lock.test.ts): waits for the given moment, tries
// once, says "won" or "lost", and holds what it won until its standard input closes.
import { lockDataFolder } from '../../src/db/lock';

const [folder, at] = process.argv.slice(2);
while (Date.now() < Number(at)) {
  // Spinning, so that every racer tries within the same millisecond.
}
let outcome = 'lost';
try {
  lockDataFolder(folder as string);
  outcome = 'won';
} catch (error) {
  if (!(error instanceof Error) || !error.message.includes('déjà utilisée'))
    outcome = `failed: ${String(error)}`;
}
process.stdout.write(`${outcome}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
