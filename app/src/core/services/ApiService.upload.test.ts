// The upload road: the file as multipart "file" with the token, progress reported, failures as ApiException.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { createMemoryPreferencesStore, StorageService } from './StorageService';

/**
 * An object is an answer with that HTTP status, refusals such as 413 included; the two strings
 * stand for requests that end with no answer at all.
 */
type Outcome = { status: number; body: string } | 'error' | 'timeout';

/** Stands in for XMLHttpRequest: records what is sent, reports two progress steps, then the outcome. */
function fakeRequest(outcome: Outcome) {
  const sent: { method?: string; url?: string; headers: Record<string, string>; body?: unknown } = {
    headers: {},
  };
  // The handlers start as null and are filled in by uploadWithAuth before it calls send; the fake
  // looks them up on this same object when it fires them.
  const request = {
    status: 0,
    responseText: '',
    timeout: 0,
    upload: { onprogress: null as ((event: ProgressEvent) => void) | null },
    onload: null as (() => void) | null,
    onerror: null as (() => void) | null,
    onabort: null as (() => void) | null,
    ontimeout: null as (() => void) | null,
    open(method: string, url: string) {
      sent.method = method;
      sent.url = url;
    },
    setRequestHeader(name: string, value: string) {
      sent.headers[name] = value;
    },
    send(body: unknown) {
      sent.body = body;
      // Deferred so that send returns before any event fires, as with a real request.
      queueMicrotask(() => {
        // With a total of 100, the steps 50 and 100 reach the progress callback as 0.5 and 1.
        for (const loaded of [50, 100]) {
          request.upload.onprogress?.({ lengthComputable: true, loaded, total: 100 } as ProgressEvent);
        }
        if (outcome === 'error') request.onerror?.();
        else if (outcome === 'timeout') request.ontimeout?.();
        else {
          // Status and body must be in place before onload runs, because the upload reads both
          // inside that handler.
          request.status = outcome.status;
          request.responseText = outcome.body;
          request.onload?.();
        }
      });
    },
  };
  return { request, sent };
}

function serviceWith(outcome: Outcome) {
  const fake = fakeRequest(outcome);
  const api = new ApiService({
    baseUrl: 'https://api.test/api',
    // The cast hides that only the members uploadWithAuth touches exist here; if it starts using
    // another one, the type checker will not notice and the fake must grow.
    xhr: () => fake.request as unknown as XMLHttpRequest,
  });
  return { api, sent: fake.sent };
}

beforeEach(() => {
  // The token is read through StorageService at each upload, so the session is set up there and
  // not passed to the service.
  StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok-123' }));
});

afterEach(() => {
  StorageService.useStore(null);
});

describe('uploadWithAuth', () => {
  it('sends the file as "file" with the token and reports the share sent', async () => {
    const { api, sent } = serviceWith({ status: 201, body: '{"data":{"id":"m1"}}' });
    const progress: number[] = [];
    const photo = new Blob(['abc'], { type: 'image/webp' });
    const answer = await api.uploadWithAuth('/media?kind=photo', photo, 'photo.webp', (share) =>
      progress.push(share),
    );
    expect(answer).toEqual({ data: { id: 'm1' } });
    expect([sent.method, sent.url, sent.headers.Authorization]).toEqual([
      'POST',
      'https://api.test/api/media?kind=photo',
      'Bearer tok-123',
    ]);
    const file = (sent.body as FormData).get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['photo.webp', 'image/webp', 3]);
    expect(progress).toEqual([0.5, 1]);
  });

  // The 413 goes through onload and fails once its status is examined; the other two reject inside
  // the request's own promise, with status 0. The "no network" text also relies on
  // navigator.onLine not being false, which would select the offline message.
  it.each([
    [
      'a refusal',
      { status: 413, body: '{"message":"Cette photo dépasse 8 Mo."}' },
      413,
      'Cette photo dépasse 8 Mo.',
    ],
    ['no network', 'error', 0, "Oups, ça n'a pas marché cette fois-ci. \nRéessayez dans un instant."],
    ['a time-out', 'timeout', 0, 'La connexion est trop lente. Vérifiez votre réseau et réessayez.'],
  ] as const)('turns %s into an ApiException', async (_name, outcome, status, message) => {
    const { api } = serviceWith(outcome);
    // The rejection becomes a plain value here; an upload that wrongly succeeded would yield its
    // answer instead and fail the instance check.
    const failure = await api.uploadWithAuth('/media', new Blob(['x']), 'photo.webp').catch((error) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect([(failure as ApiException).statusCode, (failure as ApiException).userMessage]).toEqual([
      status,
      message,
    ]);
  });

  it('sends nothing without a session', async () => {
    // Replaces the signed-in store from beforeEach, and must come before the upload, which looks
    // for the token first.
    StorageService.useStore(createMemoryPreferencesStore());
    const { api, sent } = serviceWith({ status: 201, body: '{}' });
    await expect(api.uploadWithAuth('/media', new Blob(['x']), 'photo.webp')).rejects.toMatchObject({
      statusCode: 401,
    });
    // No URL recorded means open was never called: the missing token stops the upload before a
    // request is created.
    expect(sent.url).toBeUndefined();
  });
});
