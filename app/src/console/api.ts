// The console's one door to the backend: the console session's token, French messages on every failure.
const TOKEN_KEY = 'sowen.console.token';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Holds a single handler: a later whenSignedOut call replaces the earlier one.
 */
let onSignedOut: () => void = () => {};

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export function token(): string | null {
  return sessionStorage.getItem(TOKEN_KEY);
}

export function keepToken(value: string | null): void {
  if (value) sessionStorage.setItem(TOKEN_KEY, value);
  else sessionStorage.removeItem(TOKEN_KEY);
}

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  const current = token();
  if (current) headers.authorization = `Bearer ${current}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  let response: Response;
  try {
    response = await fetch(`/api${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    // Status 0 marks a request that got no HTTP answer at all.
    throw new ApiError(0, 'Le serveur ne répond pas. Vérifiez la connexion puis réessayez.');
  }
  if (response.status === 204) return undefined as T;
  // A body that isn't JSON becomes an empty object, so the status still gives a message: an HTML
  // page sent with a 502 reads "Erreur 502."
  const json = (await response.json().catch(() => ({}))) as { message?: string };
  if (!response.ok) {
    // Only a 401 to a request that carried a token ends the session. The token goes before the
    // handler runs, because the handler redraws according to whether one is kept.
    if (response.status === 401 && current) {
      keepToken(null);
      onSignedOut();
    }
    throw new ApiError(response.status, json.message ?? `Erreur ${response.status}.`);
  }
  return json as T;
}

export interface Paged<T> {
  data: T[];
  pagination: { page: number; limit: number; total: number; totalPages: number; hasNextPage: boolean };
}
