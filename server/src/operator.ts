// The operator command: `npm run operator -w server -- grant|revoke|list [number]`, on the database the
// server's settings name (the embedded folder of DATA_DIR, or PostgreSQL through DATABASE_URL).
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from './config';
import { type DatabaseHandle, openDatabase } from './db';
import {
  describeOutcome,
  grantOperator,
  listOperators,
  revokeOperator,
  spacedPhone,
} from './modules/console/operators';

const USAGE = [
  'Utilisation :',
  '  npm run operator -w server -- grant <numéro>   donne l’accès à la console',
  '  npm run operator -w server -- revoke <numéro>  retire l’accès et ferme ses sessions',
  '  npm run operator -w server -- list             liste les opérateurs',
].join('\n');

/**
 * The two methods the command needs from console, which is the default. A caller can pass its own
 * object to collect the lines instead.
 */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** Runs one command; the exit status (0 done, 1 refused or failed, 2 bad usage). */
export async function runOperatorCommand(
  args: string[],
  env: Record<string, string | undefined>,
  out: Output = console,
): Promise<number> {
  // Anything after the second word lands in rest and is refused as bad usage. A number typed with
  // spaces and no quotes, as in "grant 07 00", therefore prints the usage and returns 2, before
  // the database is opened.
  const [action, number, ...rest] = args;
  const needsNumber = action === 'grant' || action === 'revoke';
  if (
    !(needsNumber || action === 'list') ||
    (needsNumber && !number) ||
    rest.length > 0 ||
    (!needsNumber && number)
  ) {
    out.error(USAGE);
    return 2;
  }
  let handle: DatabaseHandle;
  try {
    // Opening has its own try block, so the finally further down runs only when there is a handle
    // to close.
    handle = await openDatabase(loadConfig(env));
  } catch (error) {
    // A folder a running server holds says so in its message; nothing was changed.
    const reason = error instanceof ConfigError || error instanceof Error ? error.message : String(error);
    out.error(`Impossible d'ouvrir la base de données : ${reason}`);
    out.error('Rien n’a été modifié.');
    return 1;
  }
  try {
    if (action === 'list') {
      const rows = await listOperators(handle.db);
      if (rows.length === 0) out.log('Aucun opérateur.');
      for (const row of rows) {
        // The first ten characters of the ISO text are the day, in UTC.
        out.log(
          `${row.name} (${spacedPhone(row.phone)}) — opérateur depuis le ${row.grantedAt.toISOString().slice(0, 10)}`,
        );
      }
      return 0;
    }
    // The usage check has already ensured a number for both actions; the fallback to '' only
    // satisfies the type checker.
    const outcome =
      action === 'grant'
        ? await grantOperator(handle.db, number ?? '')
        : await revokeOperator(handle.db, number ?? '');
    const text = describeOutcome(outcome);
    // Only these two outcomes count as refusals, with status 1 and the error output. Every other
    // kind is printed normally and returns 0.
    if (outcome.kind === 'invalid_phone' || outcome.kind === 'no_member') {
      out.error(text);
      return 1;
    }
    out.log(text);
    return 0;
  } finally {
    // Runs after each return above and also when a query throws; that error then goes on to the
    // caller.
    await handle.close();
  }
}

// True only when this module is the script Node was started with, so importing runOperatorCommand
// elsewhere neither runs a command nor ends the process.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The database is closed by the time this promise settles, so ending the process here doesn't
  // cut the close short. Errors not turned into a status end as 1.
  runOperatorCommand(process.argv.slice(2), process.env).then(
    (status) => process.exit(status),
    (error: unknown) => {
      console.error(`La commande a échoué : ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
