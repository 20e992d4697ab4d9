// The HTTP application: plugins, error handling, the API modules under /api and the built app.
// It never listens itself, so that tests drive it with inject and main decides where it runs.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import type { App, RoutesPlugin } from './appTypes';
import type { Config } from './config';
import { type Database, openDatabase, writeBarrierOf } from './db';
import { seed } from './db/seed';
import { clientKey } from './http/clientKey';
import { registerCompression } from './http/compression';
import {
  CONNECTION_LIMITS,
  type ConnectionLimits,
  clientErrorHandler,
  limitConnectionsPerClient,
} from './http/connections';
import { registerDraining } from './http/draining';
import { HttpError, handleError, handleFrameworkError, MESSAGES } from './http/errors';
import { refuseUnstorableText } from './http/inputGuard';
import { logSerializers, REDACTED_PATHS } from './http/logging';
import { PERMISSIONS_POLICY } from './http/permissionsPolicy';
import { inlineScriptSources, notFoundHandler, registerStaticApp } from './http/static';
import { fastifyTrustProxy } from './http/trustProxy';
import { validatorCompiler } from './http/validation';
import { startAnalyticsRetention } from './modules/analytics/limits';
import analyticsRoutes from './modules/analytics/routes';
import { startCodeSweep } from './modules/auth/otp';
import authRoutes from './modules/auth/routes';
import blocksRoutes from './modules/blocks/routes';
import consoleRoutes from './modules/console/routes';
import { startSuspensionSweep } from './modules/console/suspension';
import conversationsRoutes from './modules/conversations/routes';
import devRoutes from './modules/dev/routes';
import type { EventHubOptions } from './modules/events/hub';
import { createEventHub } from './modules/events/publish';
import eventsRoutes from './modules/events/routes';
import exchangesRoutes from './modules/exchanges/routes';
import geocodeRoutes from './modules/geocode/routes';
import healthRoutes from './modules/health/routes';
import { startKeySweep } from './modules/idempotency/keys';
import { registerLegalPages } from './modules/legal/pagesPlugin';
import legalRoutes from './modules/legal/routes';
import { registerMediaFiles } from './modules/media/files';
import mediaRoutes from './modules/media/routes';
import { startMediaSweep } from './modules/media/service';
import { type MediaSettings, readMediaSettings } from './modules/media/settings';
import { startOfferExpiry } from './modules/offers/expiry';
import offersRoutes from './modules/offers/routes';
import placesRoutes from './modules/places/routes';
import pushRoutes from './modules/push/routes';
import { createPushService, type PushDeps } from './modules/push/service';
import reportsRoutes from './modules/reports/routes';
import type { ModerationSettings } from './modules/reports/settings';
import smsPlugin from './modules/sms/plugin';
import suggestionsRoutes from './modules/suggestions/routes';
import usersRoutes from './modules/users/routes';

// Defined apart (appTypes.ts) so that the modules take them without importing this file.
export type { App, RoutesPlugin };

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Database;
  }
}

export interface AppDeps {
  /** The database to use; when absent the app opens (and closes) its own from the config. */
  db?: Database;
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: { write(line: string): void };
  /** Requests per minute and client before 429. */
  rateLimitMax?: number;
  /** Push delivery stand-ins (tests). */
  push?: PushDeps;
  /** What a write waits for before its answer; the database's own by default, none with null. */
  writeBarrier?: (() => Promise<void>) | null;
  /** The connections' time limits (tests shorten them). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The live stream's keep-alive interval and per-member cap (tests shorten them). */
  events?: EventHubOptions;
  /** Report thresholds; the configuration's (REPORTS_TO_HIDE, REPORTS_PER_DAY) otherwise. */
  moderation?: Partial<ModerationSettings>;
  /** Where photos are kept and the upload limits; read from DATA_DIR and MEDIA_* otherwise. */
  media?: Partial<MediaSettings>;
}

/** Large enough for an analytics batch, small enough that nobody fills memory with one request. */
export const BODY_LIMIT = 256 * 1024;

const API_MODULES: RoutesPlugin[] = [
  healthRoutes,
  offersRoutes,
  placesRoutes,
  geocodeRoutes,
  pushRoutes,
  // The SMS sender first: auth, users and dev use it.
  smsPlugin,
  authRoutes,
  usersRoutes,
  legalRoutes,
  devRoutes,
  conversationsRoutes,
  exchangesRoutes,
  suggestionsRoutes,
  analyticsRoutes,
  eventsRoutes,
  consoleRoutes,
  reportsRoutes,
  blocksRoutes,
  mediaRoutes,
];

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<App> {
  const logger: FastifyServerOptions['logger'] = {
    level: config.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[masqué]' },
    serializers: logSerializers,
    ...(deps.logStream ? { stream: deps.logStream } : {}),
  };
  const limits = { ...CONNECTION_LIMITS, ...deps.connectionLimits };
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or keeps a connection idle, holds it for a bounded time only.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Node's own options (its types here predate them); read when the server is created.
      ...({
        headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
        connectionsCheckingInterval: limits.checkIntervalMs,
      } as object),
    },
    clientErrorHandler,
    frameworkErrors: handleFrameworkError,
    // Requests arriving while the server stops get a French answer (see registerDraining), not Fastify's.
    return503OnClosing: false,
    // request.ip, which every per-client limit is keyed on, is the client only as far as proxies are trusted.
    trustProxy: fastifyTrustProxy(config.trustProxy),
  }).withTypeProvider<TypeBoxTypeProvider>();
  limitConnectionsPerClient(app.server, config.connectionsPerClient, config.trustProxy);

  let db = deps.db;
  if (!db) {
    const handle = await openDatabase(config);
    app.addHook('onClose', () => handle.close());
    await seed(handle, { demo: false });
    db = handle.db;
  }
  app.decorate('config', config);
  app.decorate('db', db);
  // A change is answered once it is on disk: the embedded database needs its files synced for that.
  const writeBarrier = deps.writeBarrier === undefined ? writeBarrierOf(db) : deps.writeBarrier;
  if (writeBarrier) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && request.method !== 'OPTIONS') {
        await writeBarrier();
      }
      return payload;
    });
  }
  app.decorate('push', createPushService(config, db, app.log, deps.push));
  registerDraining(app);
  // Live streams never end by themselves: they close first, so that the stop is not held by them.
  app.decorate('events', await createEventHub(db, app.log, deps.events));
  app.decorate('moderation', { ...config.moderation, ...deps.moderation });
  app.decorate('media', { ...readMediaSettings(process.env, config.dataDir), ...deps.media });
  app.addHook('preClose', () => app.events.close());
  // Each instance's background passes (safe side by side with other instances'). On close they stop,
  // a pass under way finishing first, before the deliveries they started are awaited and the database closes.
  app.addHook('preClose', startKeySweep(db, app.log));
  app.addHook('preClose', startCodeSweep(db, app.log));
  app.addHook('preClose', startAnalyticsRetention(db, app.log, config.analyticsLimits.retentionDays));
  app.addHook('preClose', startOfferExpiry(app));
  app.addHook('preClose', startSuspensionSweep(db, app.log));
  app.addHook('preClose', startMediaSweep(db, app.media.store, app.log));
  app.addHook('preClose', () => app.push.settled());

  app.setValidatorCompiler(validatorCompiler);
  app.setErrorHandler(handleError);
  app.addHook('preValidation', refuseUnstorableText);

  // The app sends "Content-Type: application/json" on DELETE without a body: that is no body, not bad JSON.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });

  // Before every route: each one gets compression when it is declared.
  await registerCompression(app);

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(config.staticDir)],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        // Vite inlines very small font files as data: addresses.
        fontSrc: ["'self'", 'data:'],
        // blob: for the preview of a photo chosen on the publish screen, before it is sent.
        imgSrc: ["'self'", 'data:', 'blob:', `https://${config.tileHost}`, `https://*.${config.tileHost}`],
        // The service worker fetches map tiles itself to keep them.
        connectSrc: ["'self'", `https://${config.tileHost}`, `https://*.${config.tileHost}`],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
  });

  // The app itself is served from this origin; only the native shells' origins may call from elsewhere.
  // Not strict: an OPTIONS that is no browser preflight gets an empty answer, not the plugin's English text.
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    strictPreflight: false,
  });

  await app.register(rateLimit, {
    global: true,
    max: deps.rateLimitMax ?? config.apiRateLimitMax,
    timeWindow: '1 minute',
    // The app's own files are not counted: one page load alone fetches dozens of them.
    allowList: (request) => !request.url.startsWith('/api/'),
    // The routes' own limits inherit this: an IPv6 client is its /64, as for the SMS and analytics limits.
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: () => new HttpError(429, MESSAGES.tooManyRequests),
  });

  await app.register(
    async (api) => {
      for (const routes of API_MODULES) await api.register(routes);
    },
    { prefix: '/api' },
  );

  registerMediaFiles(app);
  // Pages of the server's own, readable without the app (and before the app's client routes).
  await registerLegalPages(app);
  const servesApp = await registerStaticApp(app, config.staticDir);
  app.setNotFoundHandler(notFoundHandler(servesApp ? config.staticDir : undefined));

  return app;
}
