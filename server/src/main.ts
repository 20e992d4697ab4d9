// Starts the server: settings, database, migrations, seed, then listens until asked to stop.
import { type App, buildApp } from './app';
import { type Config, ConfigError, loadConfig } from './config';
import { type DatabaseHandle, openDatabase } from './db';
import { seed } from './db/seed';

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  let database: DatabaseHandle;
  try {
    database = await openDatabase(config, {
      onPoolError: (error) => console.error('[db] connexion PostgreSQL perdue :', error.message),
    });
  } catch (error) {
    // A folder in use or an unreachable PostgreSQL: the reason is enough, the stack is noise.
    console.error(`Impossible d'ouvrir la base de données : ${describe(error)}`);
    process.exit(1);
  }

  // From here on a stop signal closes what is open, so the embedded database is never cut mid-write:
  // the server stops accepting, lets the requests in flight finish (for a bounded time), closes the
  // database and exits 0. A second signal means "now": exit at once.
  let app: App | undefined;
  let stopping = false;
  const graceMs = config.shutdownGraceSeconds * 1000;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`Arrêt immédiat (${signal} reçu une seconde fois).`);
      process.exit(signal === 'SIGINT' ? 130 : 143);
    }
    stopping = true;
    console.log(`Arrêt (${signal})… les requêtes en cours ont ${config.shutdownGraceSeconds} s pour finir.`);
    let cut = false;
    const cutRequests = setTimeout(() => {
      cut = true;
      console.error(
        `Des requêtes n'ont pas fini en ${config.shutdownGraceSeconds} s : elles sont interrompues.`,
      );
      app?.server.closeAllConnections();
    }, graceMs);
    // Should closing hang even then (a database that does not answer), leave anyway.
    const giveUp = setTimeout(() => {
      console.error('Arrêt incomplet : la fermeture ne se termine pas.');
      process.exit(1);
    }, graceMs + 10_000);
    cutRequests.unref();
    giveUp.unref();
    try {
      await (app ? app.close() : database.close());
      process.exit(cut ? 1 : 0);
    } catch (error) {
      console.error(`Arrêt incomplet : ${describe(error)}`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  try {
    // Demo members only on the embedded default: never in a real PostgreSQL.
    await seed(database, { demo: config.databaseUrl === undefined });
  } catch (error) {
    console.error(`Impossible de préparer les données de départ : ${describe(error)}`);
    await database.close();
    process.exit(1);
  }

  app = await buildApp(config, { db: database.db });
  app.addHook('onClose', () => database.close());
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(`Impossible d'écouter sur ${config.host}:${config.port} : ${describe(error)}`);
    await app.close();
    process.exit(1);
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Sowen écoute sur http://${host}:${port}`);
}

function describe(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return describe(error.errors[0]);
  if (!(error instanceof Error)) return String(error);
  // A failed query's own message is the SQL; the driver's reason is in its cause.
  if (error.cause !== undefined) return describe(error.cause);
  return error.message || error.name;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
