// Every failure leaves the server as a status >= 400 with a JSON body whose "message" is French text fit to show.
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isDatabaseUnavailable, isRefusedValue } from '../db/failures';

/**
 * The error a handler throws to answer with a given status and French message; `code`, when given, goes
 * beside the message so that the app can tell this failure from others without reading the text.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    /** Headers of the answer (Retry-After); `expected`: a refusal the caller has logged already, if at all. */
    readonly options: { headers?: Record<string, string>; expected?: boolean } = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const MESSAGES = {
  internal: 'Une erreur interne est survenue. Réessayez plus tard.',
  notFound: 'Ressource introuvable.',
  invalidJson: "Le corps de la requête n'est pas un JSON valide.",
  bodyTooLarge: 'La requête est trop volumineuse.',
  unsupportedMediaType: "Ce type de contenu n'est pas pris en charge. Envoyez du JSON.",
  tooManyRequests: 'Trop de requêtes. Patientez un instant puis réessayez.',
  badRequest: 'Requête invalide.',
  unauthorized: 'Veuillez vous connecter pour continuer',
  forbidden: "Vous n'avez pas le droit d'effectuer cette action.",
  conflict: 'Cette action entre en conflit avec une autre modification. Réessayez.',
  unavailable: 'Le service est momentanément indisponible. Réessayez dans quelques instants.',
  requestTimeout: 'La requête a mis trop de temps à arriver. Vérifiez votre connexion puis réessayez.',
  headersTooLarge: 'Les en-têtes de la requête sont trop volumineux.',
  uriTooLong: "L'adresse demandée est trop longue.",
  methodNotAllowed: "Cette méthode n'est pas prise en charge.",
  tooManyConnections:
    'Trop de connexions ouvertes depuis cette adresse. Patientez un instant puis réessayez.',
} as const;

/** Seconds a client waits before retrying while the database is out of reach. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;

const MESSAGE_BY_CODE: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.bodyTooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: MESSAGES.unsupportedMediaType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: MESSAGES.badRequest },
};

const MESSAGE_BY_STATUS: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.unauthorized,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  408: MESSAGES.requestTimeout,
  409: MESSAGES.conflict,
  413: MESSAGES.bodyTooLarge,
  414: MESSAGES.uriTooLong,
  415: MESSAGES.unsupportedMediaType,
  429: MESSAGES.tooManyRequests,
  431: MESSAGES.headersTooLarge,
};

const PART_NAMES: Record<string, string> = {
  body: 'le corps de la requête',
  querystring: "les paramètres de l'adresse",
  params: "l'adresse",
  headers: 'les en-têtes',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'vrai ou faux',
  object: 'un objet',
  array: 'une liste',
  null: 'vide',
};

/** Turns the first schema violation into one French sentence a member can read. */
export function validationMessage(errors: readonly FastifySchemaValidationError[], part?: string): string {
  const error = pickError(errors);
  if (!error) return MESSAGES.badRequest;
  const params = (error.params ?? {}) as Record<string, unknown>;
  const path = fieldPath(error.instancePath);

  if (error.keyword === 'required') {
    const missing = (params.requiredProperties as string[] | undefined)?.[0] ?? params.missingProperty;
    const name = [path, missing].filter(Boolean).join('.');
    return `Le champ « ${name} » est obligatoire.`;
  }
  if (!path) {
    if (error.keyword === 'type' && params.type === 'object' && part === 'body') {
      return 'Le corps de la requête doit être un objet JSON.';
    }
    if (error.keyword === 'additionalProperties') {
      const extra = (params.additionalProperties as string[] | undefined)?.[0];
      if (extra) return `Le champ « ${extra} » n'est pas accepté.`;
    }
    return `Requête invalide : vérifiez ${PART_NAMES[part ?? 'body'] ?? 'la requête'}.`;
  }

  const field = `Le champ « ${path} »`;
  switch (error.keyword) {
    case 'type': {
      const type = Array.isArray(params.type) ? params.type[0] : params.type;
      return `${field} doit être ${TYPE_NAMES[String(type)] ?? "d'un autre type"}.`;
    }
    case 'minLength':
      return Number(params.limit) <= 1
        ? `${field} ne peut pas être vide.`
        : `${field} doit contenir au moins ${params.limit} caractères.`;
    case 'maxLength':
      return `${field} doit contenir au plus ${params.limit} caractères.`;
    case 'minimum':
      return `${field} doit être supérieur ou égal à ${params.limit}.`;
    case 'exclusiveMinimum':
      return `${field} doit être supérieur à ${params.limit}.`;
    case 'maximum':
      return `${field} doit être inférieur ou égal à ${params.limit}.`;
    case 'exclusiveMaximum':
      return `${field} doit être inférieur à ${params.limit}.`;
    case 'minItems':
      return `${field} doit contenir au moins ${params.limit} élément(s).`;
    case 'maxItems':
      return `${field} doit contenir au plus ${params.limit} éléments.`;
    case 'const':
    case 'enum':
    case 'anyOf':
    case 'oneOf':
      return `${field} n'a pas une valeur permise.`;
    case 'boolean':
    case 'additionalProperties':
      return `${field} n'est pas accepté.`;
    default:
      return `${field} n'est pas valide.`;
  }
}

// A union reports each failed branch and then itself: the union's own error reads better.
function pickError(
  errors: readonly FastifySchemaValidationError[],
): FastifySchemaValidationError | undefined {
  const first = errors[0];
  if (!first) return undefined;
  if (first.keyword === 'const' || first.keyword === 'type') {
    const union = errors.find(
      (error) =>
        (error.keyword === 'anyOf' || error.keyword === 'oneOf') && error.instancePath === first.instancePath,
    );
    if (union) return union;
  }
  return first;
}

function fieldPath(instancePath: string): string {
  return instancePath
    .split('/')
    .filter(Boolean)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}

/** The body of an `HttpError`'s answer. */
export function httpErrorBody(error: HttpError): { message: string; code?: string } {
  return error.code === undefined ? { message: error.message } : { message: error.message, code: error.code };
}

/** Central error handler: known failures in French, anything unexpected hidden behind one generic text. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) {
    if (error.statusCode >= 500 && !error.options.expected)
      request.log.error({ err: error }, 'request failed');
    if (error.options.headers) reply.headers(error.options.headers);
    return reply.status(error.statusCode).send(httpErrorBody(error));
  }
  if (error.validation) {
    return reply.status(400).send({ message: validationMessage(error.validation, error.validationContext) });
  }
  const known = error.code ? MESSAGE_BY_CODE[error.code] : undefined;
  if (known) return reply.status(known.status).send({ message: known.message });

  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send({ message: MESSAGE_BY_STATUS[status] ?? MESSAGES.badRequest });
  }
  if (isDatabaseUnavailable(error)) {
    request.log.warn({ err: error }, 'database unavailable');
    return reply
      .status(503)
      .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
      .send({ message: MESSAGES.unavailable });
  }
  // Input checks stop what they know of; a value the database still refuses is the client's, not ours.
  if (isRefusedValue(error)) {
    request.log.warn({ err: error }, 'value refused by the database');
    return reply.status(400).send({ message: MESSAGES.badRequest });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send({ message: MESSAGES.internal });
}

/**
 * Failures of the router itself, before any route: a malformed percent-encoding or an over-long
 * segment in the path names nothing, so it is an unknown address like any other.
 */
export function handleFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.status(404).send({ message: MESSAGES.notFound });
  }
  return handleError(error, request, reply);
}
