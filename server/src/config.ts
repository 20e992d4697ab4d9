// Server settings, read once from the environment and checked before anything starts.
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { SERVER_ROOT } from './lib/serverRoot';

/** The repository root: relative DATA_DIR and STATIC_DIR are resolved from here, not from the cwd. */
export const REPO_ROOT = `${resolve(SERVER_ROOT, '..')}/`;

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
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Longest wait for one database statement: PostgreSQL's statement_timeout, and the client's own. */
  databaseStatementTimeoutMs: number;
  /** Open connections one client address may hold at once (a trusted proxy's are not counted). */
  connectionsPerClient: number;
  nodeEnv: NodeEnv;
  isProduction: boolean;
  /** Absolute folder of the built app, served from the same origin. */
  staticDir: string;
  logLevel: LogLevel;
  /** Host of the map tiles (its subdomains are allowed too), for the content security policy. */
  tileHost: string;
  push: PushSettings;
  /** Analytics batches accepted per client address and minute. */
  analyticsRateLimit: number;
  /** Key of the one-time codes' HMAC; generated into `dataDir` when unset (never in production). */
  otpSecret: string | undefined;
  /** Who carries the codes: the development outbox, an operator's own HTTP gateway, or Orange's SMS API. */
  smsProvider: SmsProviderKind;
  /** The generic gateway's endpoint and bearer token (`SMS_PROVIDER=http`). */
  smsProviderUrl: string | undefined;
  smsProviderToken: string | undefined;
  /** The sender name shown on the member's phone. */
  smsSenderName: string;
  /** Orange's SMS API (`SMS_PROVIDER=orange`). */
  orangeSms: OrangeSmsSettings | undefined;
  /** Lifetime of a session token, in days. */
  tokenTtlDays: number;
  /** Days an offer stays in the feed after publication or renewal. */
  offerTtlDays: number;
  /** Seconds a stopping server waits for the requests in flight before cutting them. */
  shutdownGraceSeconds: number;
  /** Origins of the native shells allowed to call the API from another origin. */
  corsOrigins: string[];
  /** Requests per minute and client on each code-sending and code-checking route. */
  authRateLimitMax: number;
  /** API requests per minute and client, all routes together. */
  apiRateLimitMax: number;
  geocoder: GeocoderSettings;
  /**
   * Which proxies' X-Forwarded-For is believed, as Fastify's `trustProxy` takes it: false (the socket's
   * peer is the client), a hop count, or the proxies' addresses and ranges.
   */
  trustProxy: TrustProxy;
  smsLimits: SmsLimits;
  analyticsLimits: AnalyticsLimits;
  /** The contact shown on the legal pages and the help screen. */
  support: SupportContact;
  moderation: ModerationSettings;
}

export interface ModerationSettings {
  /** Distinct members whose open reports hide an offer until an operator decides. */
  reportsToHide: number;
  /** Reports one member may file in 24 hours. */
  reportsPerDay: number;
}

export interface SupportContact {
  /** As dialled: "+225" and the digits. */
  phone: string;
  email: string;
}

export type TrustProxy = false | number | string[];

export const SMS_PROVIDERS = ['orange', 'http'] as const;
export type SmsProviderKind = 'outbox' | (typeof SMS_PROVIDERS)[number];

export interface OrangeSmsSettings {
  clientId: string;
  clientSecret: string;
  /** The sender's own number, +225 and the digits: the address messages are sent from. */
  senderAddress: string;
  /** Sent as `senderName` only when set: Orange refuses a name it has not registered. */
  senderName: string | undefined;
  /** Without a trailing slash. */
  apiBase: string;
}

/** The four fields of a Firebase service account file the server needs to mint its own tokens. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** Parsed once at start; a KeyObject never prints its material. */
  privateKey: KeyObject;
  privateKeyId: string | undefined;
  tokenUri: string;
}

export interface FcmSettings {
  /** The send address: FCM_ENDPOINT, or FCM's own for the account's project. */
  endpoint: string;
  serviceAccount: ServiceAccount;
}

export interface SmsLimits {
  /** Codes sent per client address and clock hour, all numbers together. */
  perClientPerHour: number;
  /** Codes sent per UTC day by the whole service, counted in the database across instances. */
  dailyBudget: number;
}

export interface AnalyticsLimits {
  /** Events stored per client address and minute. */
  rowsPerMinute: number;
  /** Bytes of events (their JSON) stored per client address and minute. */
  bytesPerMinute: number;
  /** Events older than this are deleted. */
  retentionDays: number;
}

export interface GeocoderSettings {
  /** A Nominatim-compatible reverse endpoint; without it only the embedded gazetteer answers. */
  url: string | undefined;
  /** Names the app (and a contact) to the geocoder's operator, as its usage policy asks. */
  userAgent: string;
  /** Longest wait for one answer before the gazetteer answers instead. */
  timeoutMs: number;
}

/** The server's version, for the User-Agent of its outgoing calls. */
export const SERVER_VERSION: string = (() => {
  try {
    const pkg = JSON.parse(readFileSync(join(SERVER_ROOT, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
})();

export interface PushSettings {
  /** Both VAPID keys or neither: then a pair is generated once into DATA_DIR (never in production). */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** The contact the push services may reach: a mailto: or https: address. */
  vapidSubject: string;
  /** FCM HTTP v1 with a service account; native push is off without one. */
  fcm: FcmSettings | undefined;
  /** Longest wait for one delivery. */
  timeoutMs: number;
  /** Hosts a web push endpoint may name: each entry is a host, matched with its subdomains. */
  webPushAllowedHosts: string[];
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Configuration invalide :\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

// scheme://host[:port] with nothing after: capacitor://localhost is an origin too.
const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

const SUPPORT_PHONE_PATTERN = /^\+\d{8,15}$/;
// Shown in pages and put in mailto: links, so nothing that could close an attribute or start a header.
const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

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
  const databasePoolSize = parseInteger(
    'DATABASE_POOL_SIZE',
    read('DATABASE_POOL_SIZE'),
    10,
    1,
    1000,
    problems,
  );

  const databaseStatementTimeoutMs = parseInteger(
    'DATABASE_STATEMENT_TIMEOUT_MS',
    read('DATABASE_STATEMENT_TIMEOUT_MS'),
    5000,
    100,
    600_000,
    problems,
  );
  const connectionsPerClient = parseInteger(
    'CONNECTIONS_PER_CLIENT',
    read('CONNECTIONS_PER_CLIENT'),
    256,
    1,
    100_000,
    problems,
  );

  const tileHost = read('TILE_HOST') ?? 'basemaps.cartocdn.com';
  if (!HOSTNAME_PATTERN.test(tileHost)) {
    problems.push(`TILE_HOST doit être un nom d'hôte, sans schéma ni chemin (reçu : « ${tileHost} »).`);
  }

  const push = readPushSettings(read, nodeEnv === 'production', problems);
  const analyticsRateLimit = parseInteger(
    'ANALYTICS_RATE_LIMIT',
    read('ANALYTICS_RATE_LIMIT'),
    120,
    1,
    100_000,
    problems,
  );

  const otpSecret = read('OTP_SECRET');
  if (otpSecret !== undefined && otpSecret.length < 32) {
    problems.push(
      'OTP_SECRET doit contenir au moins 32 caractères (par exemple 64 caractères hexadécimaux aléatoires).',
    );
  }
  if (otpSecret === undefined && nodeEnv === 'production') {
    problems.push(
      'OTP_SECRET doit être défini en production : une clé aléatoire d’au moins 32 caractères, la même pour toutes les instances.',
    );
  }

  const sms = readSmsSettings(read, nodeEnv === 'production', problems);

  const tokenTtlDays = parseInteger('TOKEN_TTL_DAYS', read('TOKEN_TTL_DAYS'), 90, 1, 3650, problems);
  const offerTtlDays = parseInteger('OFFER_TTL_DAYS', read('OFFER_TTL_DAYS'), 14, 1, 365, problems);
  const shutdownGraceSeconds = parseInteger(
    'SHUTDOWN_GRACE_SECONDS',
    read('SHUTDOWN_GRACE_SECONDS'),
    10,
    1,
    600,
    problems,
  );
  const authRateLimitMax = parseInteger(
    'AUTH_RATE_LIMIT_PER_MINUTE',
    read('AUTH_RATE_LIMIT_PER_MINUTE'),
    20,
    1,
    100_000,
    problems,
  );

  const apiRateLimitMax = parseInteger(
    'API_RATE_LIMIT_PER_MINUTE',
    read('API_RATE_LIMIT_PER_MINUTE'),
    600,
    1,
    1_000_000,
    problems,
  );

  const corsOrigins = (read('CORS_ORIGINS') ?? 'capacitor://localhost,http://localhost,https://localhost')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of corsOrigins) {
    if (!ORIGIN_PATTERN.test(origin)) {
      problems.push(
        `CORS_ORIGINS doit lister des origines (schéma://hôte[:port], sans chemin ; reçu : « ${origin} »).`,
      );
    }
  }

  const geocoder = readGeocoderSettings(read, nodeEnv === 'production', problems);
  const trustProxy = parseTrustProxy(read('TRUST_PROXY'), problems);
  const smsLimits: SmsLimits = {
    perClientPerHour: parseInteger(
      'SMS_SENDS_PER_CLIENT_PER_HOUR',
      read('SMS_SENDS_PER_CLIENT_PER_HOUR'),
      30,
      1,
      1_000_000,
      problems,
    ),
    dailyBudget: parseInteger('SMS_DAILY_BUDGET', read('SMS_DAILY_BUDGET'), 1000, 1, 100_000_000, problems),
  };
  const analyticsLimits: AnalyticsLimits = {
    rowsPerMinute: parseInteger(
      'ANALYTICS_ROWS_PER_MINUTE',
      read('ANALYTICS_ROWS_PER_MINUTE'),
      1000,
      // At least one full batch, or the app would send a refused batch again forever.
      100,
      1_000_000,
      problems,
    ),
    bytesPerMinute: parseInteger(
      'ANALYTICS_BYTES_PER_MINUTE',
      read('ANALYTICS_BYTES_PER_MINUTE'),
      512 * 1024,
      128 * 1024,
      1024 * 1024 * 1024,
      problems,
    ),
    retentionDays: parseInteger(
      'ANALYTICS_RETENTION_DAYS',
      read('ANALYTICS_RETENTION_DAYS'),
      90,
      1,
      36_500,
      problems,
    ),
  };

  const moderation: ModerationSettings = {
    reportsToHide: parseInteger('REPORTS_TO_HIDE', read('REPORTS_TO_HIDE'), 3, 1, 1000, problems),
    reportsPerDay: parseInteger('REPORTS_PER_DAY', read('REPORTS_PER_DAY'), 20, 1, 10_000, problems),
  };

  const support = {
    phone: read('SUPPORT_PHONE') ?? '+2250000000000',
    email: read('SUPPORT_EMAIL') ?? 'support@sowen.ci',
  };
  if (!SUPPORT_PHONE_PATTERN.test(support.phone)) {
    problems.push(
      `SUPPORT_PHONE doit être un numéro au format international (+225…) (reçu : « ${support.phone} »).`,
    );
  }
  if (!EMAIL_PATTERN.test(support.email)) {
    problems.push(`SUPPORT_EMAIL doit être une adresse e-mail (reçu : « ${support.email} »).`);
  }

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    port,
    host,
    dataDir: fromRepoRoot(read('DATA_DIR') ?? 'data'),
    databaseUrl,
    databasePoolSize,
    databaseStatementTimeoutMs,
    connectionsPerClient,
    nodeEnv,
    isProduction: nodeEnv === 'production',
    staticDir: fromRepoRoot(read('STATIC_DIR') ?? 'app/dist'),
    logLevel,
    tileHost: tileHost.toLowerCase(),
    push,
    analyticsRateLimit,
    otpSecret,
    ...sms,
    tokenTtlDays,
    offerTtlDays,
    shutdownGraceSeconds,
    corsOrigins,
    authRateLimitMax,
    apiRateLimitMax,
    geocoder,
    trustProxy,
    smsLimits,
    analyticsLimits,
    support,
    moderation,
  };
}

// proxy-addr's names for the private and loopback ranges.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Off unless set. "true" (every hop trusted) is refused: then any client names its own address in
 * X-Forwarded-For and every per-client limit is void; the hop count or the proxies' addresses say the same safely.
 */
function parseTrustProxy(raw: string | undefined, problems: string[]): TrustProxy {
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') {
    problems.push(
      'TRUST_PROXY=true ferait croire n’importe quel en-tête X-Forwarded-For : indiquez le nombre de proxys devant le serveur (par exemple 1) ou leurs adresses (par exemple 10.0.0.0/8,127.0.0.1).',
    );
    return false;
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops > 10) {
      problems.push(`TRUST_PROXY doit être un nombre de proxys entre 0 et 10 (reçu : « ${raw} »).`);
      return false;
    }
    return hops === 0 ? false : hops;
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const bad = entries.filter((entry) => !isProxyAddress(entry));
  if (bad.length > 0 || entries.length === 0) {
    problems.push(
      `TRUST_PROXY doit être un nombre de proxys ou une liste d’adresses IP ou de plages CIDR séparées par des virgules (reçu : « ${bad[0] ?? raw} »).`,
    );
    return false;
  }
  return entries;
}

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// Visible ASCII and spaces only: the value goes into a request header as it is.
const USER_AGENT_PATTERN = /^[\x20-\x7e]{1,200}$/;

function readGeocoderSettings(
  read: (name: string) => string | undefined,
  isProduction: boolean,
  problems: string[],
): GeocoderSettings {
  const url = read('GEOCODER_URL');
  if (url !== undefined && !isGeocoderUrl(url, isProduction)) {
    problems.push(
      `GEOCODER_URL doit être une adresse ${isProduction ? 'https' : 'http(s)'} sans identifiants, par exemple https://nominatim.openstreetmap.org/reverse (reçu : « ${url} »).`,
    );
  }
  const userAgent = read('GEOCODER_USER_AGENT') ?? `Sowen/${SERVER_VERSION} (+https://sowen.ci)`;
  if (!USER_AGENT_PATTERN.test(userAgent)) {
    problems.push('GEOCODER_USER_AGENT doit contenir 1 à 200 caractères ASCII visibles ou espaces.');
  }
  return {
    url,
    userAgent,
    timeoutMs: parseInteger('GEOCODER_TIMEOUT_MS', read('GEOCODER_TIMEOUT_MS'), 5000, 100, 30_000, problems),
  };
}

function isGeocoderUrl(value: string, httpsOnly: boolean): boolean {
  if (!isHttpUrl(value, httpsOnly)) return false;
  const url = new URL(value);
  // fetch refuses credentials in an address; a key belongs in the query, which is kept.
  return url.username === '' && url.password === '';
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function base64UrlBytes(value: string): Buffer | undefined {
  return BASE64URL.test(value) ? Buffer.from(value, 'base64url') : undefined;
}

function readPushSettings(
  read: (name: string) => string | undefined,
  isProduction: boolean,
  problems: string[],
): PushSettings {
  const vapidPublicKey = read('VAPID_PUBLIC_KEY');
  const vapidPrivateKey = read('VAPID_PRIVATE_KEY');
  const subject = read('VAPID_SUBJECT');
  if (vapidPublicKey !== undefined) {
    const bytes = base64UrlBytes(vapidPublicKey);
    if (bytes?.length !== 65 || bytes[0] !== 4) {
      problems.push(
        'VAPID_PUBLIC_KEY doit être une clé publique P-256 non compressée en base64url (87 caractères).',
      );
    }
  }
  if (vapidPrivateKey !== undefined && base64UrlBytes(vapidPrivateKey)?.length !== 32) {
    problems.push('VAPID_PRIVATE_KEY doit être une clé privée P-256 en base64url (43 caractères).');
  }
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    problems.push('VAPID_PUBLIC_KEY et VAPID_PRIVATE_KEY vont ensemble : définissez les deux, ou aucune.');
  }
  if (subject !== undefined && !isPushSubject(subject)) {
    problems.push(`VAPID_SUBJECT doit être une adresse mailto: ou https: (reçu : « ${subject} »).`);
  }
  if (
    isProduction &&
    (vapidPublicKey === undefined || vapidPrivateKey === undefined || subject === undefined)
  ) {
    problems.push('En production, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY et VAPID_SUBJECT sont obligatoires.');
  }

  const fcm = readFcmSettings(read, isProduction, problems);

  return {
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject: subject ?? 'mailto:push@sowen.invalid',
    fcm,
    timeoutMs: parseInteger('PUSH_TIMEOUT_MS', read('PUSH_TIMEOUT_MS'), 10_000, 100, 120_000, problems),
    webPushAllowedHosts: parseHostList(
      'WEB_PUSH_ALLOWED_HOSTS',
      read('WEB_PUSH_ALLOWED_HOSTS') ?? DEFAULT_WEB_PUSH_HOSTS.join(','),
      problems,
    ),
  };
}

function readFcmSettings(
  read: (name: string) => string | undefined,
  isProduction: boolean,
  problems: string[],
): FcmSettings | undefined {
  if (read('FCM_ACCESS_TOKEN') !== undefined) {
    problems.push(
      'FCM_ACCESS_TOKEN n’est plus accepté : un jeton d’accès Google expire au bout d’une heure. Retirez-le et indiquez FCM_SERVICE_ACCOUNT_FILE, le chemin du fichier JSON du compte de service (console Firebase → Paramètres du projet → Comptes de service → Générer une nouvelle clé privée) : le serveur crée alors lui-même ses jetons.',
    );
  }
  const file = read('FCM_SERVICE_ACCOUNT_FILE');
  const endpoint = read('FCM_ENDPOINT');
  if (endpoint !== undefined && !isHttpUrl(endpoint, isProduction)) {
    problems.push(
      `FCM_ENDPOINT doit être une adresse ${isProduction ? 'https' : 'http(s)'} (reçu : « ${endpoint} »).`,
    );
  }
  if (file === undefined) {
    if (endpoint !== undefined) {
      problems.push(
        'FCM_ENDPOINT demande FCM_SERVICE_ACCOUNT_FILE (le fichier du compte de service Firebase).',
      );
    }
    return undefined;
  }
  const serviceAccount = readServiceAccount(fromRepoRoot(file), isProduction, problems);
  if (!serviceAccount) return undefined;
  return {
    endpoint:
      endpoint ??
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(serviceAccount.projectId)}/messages:send`,
    serviceAccount,
  };
}

const SERVICE_ACCOUNT_FIELDS = ['project_id', 'client_email', 'private_key', 'token_uri'] as const;

// Each problem names the file and the field, never a value read from it: the key is a secret.
function readServiceAccount(
  path: string,
  isProduction: boolean,
  problems: string[],
): ServiceAccount | undefined {
  const named = `FCM_SERVICE_ACCOUNT_FILE (« ${path} »)`;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    problems.push(`${named} : le fichier du compte de service est introuvable ou illisible.`);
    return undefined;
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    problems.push(
      `${named} : le fichier n’est pas un JSON valide (attendu : le fichier donné par la console Firebase).`,
    );
    return undefined;
  }
  const fields = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
  const missing = SERVICE_ACCOUNT_FIELDS.filter(
    (field) => typeof fields[field] !== 'string' || (fields[field] as string).trim() === '',
  );
  for (const field of missing) {
    problems.push(`${named} : le champ « ${field} » manque ou est vide.`);
  }
  if (missing.length > 0) return undefined;
  const value = (field: string) => (fields[field] as string).trim();
  let privateKey: KeyObject | undefined;
  try {
    privateKey = createPrivateKey({ key: value('private_key'), format: 'pem' });
    if (privateKey.asymmetricKeyType !== 'rsa') privateKey = undefined;
  } catch {
    privateKey = undefined;
  }
  if (!privateKey) {
    problems.push(`${named} : le champ « private_key » n’est pas une clé privée RSA au format PEM.`);
  }
  const tokenUri = value('token_uri');
  if (!isHttpUrl(tokenUri, isProduction)) {
    problems.push(
      `${named} : le champ « token_uri » doit être une adresse ${isProduction ? 'https' : 'http(s)'}.`,
    );
  }
  if (!privateKey || !isHttpUrl(tokenUri, isProduction)) return undefined;
  const keyId = fields.private_key_id;
  return {
    projectId: value('project_id'),
    clientEmail: value('client_email'),
    privateKey,
    privateKeyId: typeof keyId === 'string' && keyId !== '' ? keyId : undefined,
    tokenUri,
  };
}

const SENDER_NUMBER_PATTERN = /^\+\d{8,15}$/;

function readSmsSettings(
  read: (name: string) => string | undefined,
  isProduction: boolean,
  problems: string[],
): Pick<Config, 'smsProvider' | 'smsProviderUrl' | 'smsProviderToken' | 'smsSenderName' | 'orangeSms'> {
  const smsProviderUrl = read('SMS_PROVIDER_URL');
  const smsProviderToken = read('SMS_PROVIDER_TOKEN');
  const named = read('SMS_PROVIDER')?.toLowerCase();
  // Deployments from before the choice existed set only the gateway's address: that still means http.
  let smsProvider: SmsProviderKind = smsProviderUrl !== undefined ? 'http' : 'outbox';
  if (named !== undefined) {
    smsProvider = oneOf('SMS_PROVIDER', named, SMS_PROVIDERS, problems) ?? smsProvider;
  }
  if (smsProvider === 'outbox' && isProduction) {
    problems.push(
      'SMS_PROVIDER doit être défini en production (orange, ou http avec SMS_PROVIDER_URL et SMS_PROVIDER_TOKEN) : sans fournisseur SMS, personne ne peut recevoir son code de connexion.',
    );
  }
  if (smsProvider === 'http') {
    if (smsProviderUrl === undefined) {
      problems.push(
        'SMS_PROVIDER_URL doit être défini avec SMS_PROVIDER=http (adresse de la passerelle SMS).',
      );
    } else if (!isHttpUrl(smsProviderUrl, isProduction)) {
      problems.push(
        isProduction
          ? 'SMS_PROVIDER_URL doit être une adresse https:// en production.'
          : 'SMS_PROVIDER_URL doit être une adresse http:// ou https://.',
      );
    }
    if (smsProviderToken === undefined) {
      problems.push('SMS_PROVIDER_TOKEN doit être défini avec SMS_PROVIDER_URL (jeton du fournisseur SMS).');
    }
  }
  const senderName = read('SMS_SENDER_NAME');
  const smsSenderName = senderName ?? 'Sowen';
  if (!/^[A-Za-z0-9 ]{1,11}$/.test(smsSenderName)) {
    problems.push(
      `SMS_SENDER_NAME doit contenir 1 à 11 lettres, chiffres ou espaces (reçu : « ${smsSenderName} »).`,
    );
  }
  let orangeSms: OrangeSmsSettings | undefined;
  if (smsProvider === 'orange') {
    const clientId = read('ORANGE_SMS_CLIENT_ID');
    const clientSecret = read('ORANGE_SMS_CLIENT_SECRET');
    const senderAddress = read('ORANGE_SMS_SENDER')?.replace(/[\s.-]/g, '');
    const apiBase = (read('ORANGE_API_BASE') ?? 'https://api.orange.com').replace(/\/+$/, '');
    for (const [name, value] of [
      ['ORANGE_SMS_CLIENT_ID', clientId],
      ['ORANGE_SMS_CLIENT_SECRET', clientSecret],
      ['ORANGE_SMS_SENDER', senderAddress],
    ] as const) {
      if (value === undefined) {
        problems.push(
          `${name} doit être défini avec SMS_PROVIDER=orange (voir le portail développeurs d’Orange).`,
        );
      }
    }
    if (senderAddress !== undefined && !SENDER_NUMBER_PATTERN.test(senderAddress)) {
      problems.push(
        `ORANGE_SMS_SENDER doit être le numéro d’envoi au format international, par exemple +2250700000000 (reçu : « ${senderAddress} »).`,
      );
    }
    if (!isGeocoderUrl(apiBase, isProduction)) {
      problems.push(
        `ORANGE_API_BASE doit être une adresse ${isProduction ? 'https' : 'http(s)'} sans identifiants (reçu : « ${apiBase} »).`,
      );
    }
    if (clientId !== undefined && clientSecret !== undefined && senderAddress !== undefined) {
      orangeSms = { clientId, clientSecret, senderAddress, senderName, apiBase };
    }
  }
  return { smsProvider, smsProviderUrl, smsProviderToken, smsSenderName, orangeSms };
}

/**
 * The push services of today's browsers: Chrome, Edge's Chromium and most Android browsers use FCM,
 * Firefox Mozilla's autopush, Safari Apple's web push service, Edge on Windows WNS.
 */
export const DEFAULT_WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
] as const;

function parseHostList(name: string, raw: string, problems: string[]): string[] {
  const hosts = raw
    .split(',')
    // "*.notify.windows.com" and ".notify.windows.com" say the same as "notify.windows.com".
    .map((entry) =>
      entry
        .trim()
        .toLowerCase()
        .replace(/^\*?\./, ''),
    )
    .filter(Boolean);
  const bad = hosts.find((host) => !HOSTNAME_PATTERN.test(host) || isIP(host) !== 0 || !host.includes('.'));
  if (bad !== undefined || hosts.length === 0) {
    problems.push(
      `${name} doit lister des noms d’hôtes séparés par des virgules, sans schéma, port ni adresse IP (reçu : « ${bad ?? raw} »).`,
    );
  }
  return hosts;
}

function isPushSubject(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'mailto:' || (url.protocol === 'https:' && url.hostname !== '');
  } catch {
    return false;
  }
}

function isHttpUrl(value: string, httpsOnly: boolean): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || (!httpsOnly && url.protocol === 'http:');
  } catch {
    return false;
  }
}

function parseInteger(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
  problems: string[],
): number {
  if (raw === undefined) return fallback;
  const value = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    problems.push(`${name} doit être un entier entre ${min} et ${max} (reçu : « ${raw} »).`);
    return fallback;
  }
  return value;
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
