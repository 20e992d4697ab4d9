// Stand-ins for the push and SMS providers on real sockets on 127.0.0.1, answering as a test scripts them.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Received {
  method: string;
  /** The path and query as sent (percent-encoding kept). */
  url: string;
  /**
   * Node gives header names in lower case, so look them up as 'authorization', not
   * 'Authorization'.
   */
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  /**
   * Sent as JSON; when undefined, the response body is empty.
   */
  body?: unknown;
  /**
   * Applied after the default content type, so a lower-case 'content-type' here replaces it.
   */
  headers?: Record<string, string>;
  /** Never answers: the client's time limit must end the request. */
  hang?: boolean;
}

export type Responder = (request: Received) => Answer | Promise<Answer>;

export interface FakeProvider {
  base: string;
  received: Received[];
  /**
   * Looked up again for each request, so a test can assign another responder while the server
   * runs.
   */
  respond: Responder;
  close(): Promise<void>;
}

export async function fakeProvider(respond: Responder): Promise<FakeProvider> {
  const fake: FakeProvider = {
    base: '',
    received: [],
    respond,
    close: async () => {
      // close() waits for open connections to end, and a request left hanging would hold it up, so
      // the sockets are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server: Server = createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', async () => {
      const received: Received = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      };
      // Recorded before the responder runs, so a request that is never answered still shows up in
      // the list.
      fake.received.push(received);
      const answer = await fake.respond(received);
      if (answer.hang) return;
      response
        .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
        .end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The real port
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

/**
 * The public key lets a test verify what was signed with the private key in the file.
 */
export interface TestServiceAccount {
  file: string;
  publicKey: KeyObject;
  privateKeyPem: string;
  clientEmail: string;
}

/** A service account file as the Firebase console gives it, with a key made for the test. */
export function writeServiceAccount(
  tokenUri: string,
  overrides: Record<string, unknown> = {},
): TestServiceAccount {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const clientEmail = 'sowen-push@sowen-test.iam.gserviceaccount.com';
  const file = join(mkdtempSync(join(tmpdir(), 'sowen-sa-')), 'service-account.json');
  // Overrides come last and change only the file: overriding client_email leaves the returned
  // clientEmail as it was. An override of undefined drops the field, since JSON.stringify omits
  // it.
  const content = {
    type: 'service_account',
    project_id: 'sowen-test',
    private_key_id: 'cle-1',
    private_key: privateKeyPem,
    client_email: clientEmail,
    token_uri: tokenUri,
    ...overrides,
  };
  writeFileSync(file, JSON.stringify(content));
  return { file, publicKey, privateKeyPem, clientEmail };
}
