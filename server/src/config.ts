// Server settings, read once from the environment and checked before anything starts.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative DATA_DIR and STATIC_DIR are resolved from here, not from the cwd. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const NODE_ENVS = ['development', 'production', 'test'] as const;
export type NodeEnv = (typeof NODE_ENVS)[number];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Config {
  port: number;
  host: string;
  /** Absolute folder of the embedded database (`<dataDir>/pglite`) and of generated keys. */
  dataDir: string;
  /** PostgreSQL connection string; when set, the embedded database is not used. */
  databaseUrl: string | undefined;
  nodeEnv: NodeEnv;
  isProduction: boolean;
  /** Absolute folder of the built app, served from the same origin. */
  staticDir: string;
  logLevel: LogLevel;
  /** Host of the map tiles (its subdomains are allowed too), for the content security policy. */
  tileHost: string;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Configuration invalide :\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const HOSTNAME_PATTERN = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

/** Reads and checks every setting; throws a `ConfigError` listing all bad values at once. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  // An empty variable (a common leftover of compose files) means "not set".
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const port = parsePort(read('PORT'), problems);
  const host = read('HOST') ?? '127.0.0.1';

  const nodeEnv = oneOf('NODE_ENV', read('NODE_ENV') ?? 'development', NODE_ENVS, problems) ?? 'development';
  const logLevel =
    oneOf('LOG_LEVEL', read('LOG_LEVEL')?.toLowerCase() ?? 'info', LOG_LEVELS, problems) ?? 'info';

  const databaseUrl = read('DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    problems.push('DATABASE_URL doit être une adresse PostgreSQL (postgres://utilisateur@hôte:port/base).');
  }

  const tileHost = read('TILE_HOST') ?? 'basemaps.cartocdn.com';
  if (!HOSTNAME_PATTERN.test(tileHost)) {
    problems.push(`TILE_HOST doit être un nom d'hôte, sans schéma ni chemin (reçu : « ${tileHost} »).`);
  }

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host,
    dataDir: fromRepoRoot(read('DATA_DIR') ?? 'data'),
    databaseUrl,
    nodeEnv,
    isProduction: nodeEnv === 'production',
    staticDir: fromRepoRoot(read('STATIC_DIR') ?? 'app/dist'),
    logLevel,
    tileHost: tileHost.toLowerCase(),
  };
}

function fromRepoRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

function parsePort(raw: string | undefined, problems: string[]): number {
  if (raw === undefined) return 8080;
  const port = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isInteger(port) || port > 65535) {
    problems.push(`PORT doit être un entier entre 0 et 65535 (reçu : « ${raw} »).`);
    return 8080;
  }
  return port;
}

function oneOf<T extends string>(
  name: string,
  value: string,
  allowed: readonly T[],
  problems: string[],
): T | undefined {
  if ((allowed as readonly string[]).includes(value)) return value as T;
  problems.push(`${name} doit valoir ${allowed.join(', ')} (reçu : « ${value} »).`);
  return undefined;
}

function isPostgresUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'postgres:' || url.protocol === 'postgresql:';
  } catch {
    return false;
  }
}
