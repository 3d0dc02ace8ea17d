import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { Agent } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import type { Credential } from 'firebase-admin/app';
import type { FirebaseSettings } from '../../server/context';

/**
 * A key set of our own in place of Google's, for the server's Firebase sign-in without the
 * network: a local HTTP server answers the two Google calls the server makes (the public keys
 * of ID tokens, and setting an account's claims, which it records), and an agent takes
 * firebase-admin's requests there. Tokens are signed as the hosted service signs them (RS256,
 * with the key's id in the header).
 */
export interface GoogleKeySet {
  readonly settings: FirebaseSettings;
  /** A token signed with the set's key (or `key`, a key outside the set, under the same id). */
  sign(claims: Record<string, unknown>, key?: KeyObject): string;
  /** Valid claims of the project for an account; `extra` overrides them. */
  claims(email: string, extra?: Record<string, unknown>): Record<string, unknown>;
  /** The claims last set for each account. */
  readonly claimsSet: Map<string, Record<string, unknown>>;
  /** A key that is not in the set. */
  readonly strangerKey: KeyObject;
  close(): Promise<void>;
}

const keyId = 'test-key-1';

/** Takes every HTTPS request of its user to a plain HTTP server on 127.0.0.1 instead. */
class LoopbackAgent extends Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: false });
  }

  override createConnection(): ReturnType<typeof connect> {
    return connect(this.port, '127.0.0.1');
  }
}

export async function startGoogleKeySet(projectId: string): Promise<GoogleKeySet> {
  const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
  const { privateKey, publicKey } = pair();
  const strangerKey = pair().privateKey;
  const claimsSet = new Map<string, Record<string, unknown>>();

  const server: Server = createServer((request, response) => {
    const answer = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'content-type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };
    if (request.method === 'GET' && request.url?.startsWith('/robot/v1/metadata/x509/securetoken')) {
      answer(
        200,
        { [keyId]: publicKey.export({ type: 'spki', format: 'pem' }) },
        { 'cache-control': 'max-age=3600' },
      );
      return;
    }
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      if (request.method === 'POST' && request.url === `/v1/projects/${projectId}/accounts:update`) {
        const { localId, customAttributes } = JSON.parse(body) as {
          localId: string;
          customAttributes: string;
        };
        claimsSet.set(localId, JSON.parse(customAttributes) as Record<string, unknown>);
        answer(200, { localId });
        return;
      }
      answer(404, { error: { message: `not served here: ${request.method} ${request.url}` } });
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const httpAgent = new LoopbackAgent(port);
  const credential: Credential = {
    getAccessToken: () => Promise.resolve({ access_token: 'test-access-token', expires_in: 3600 }),
  };

  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    settings: { projectId, httpAgent, credential },
    claimsSet,
    strangerKey,
    sign(claims, key = privateKey) {
      const body = `${b64({ alg: 'RS256', kid: keyId, typ: 'JWT' })}.${b64(claims)}`;
      return `${body}.${createSign('RSA-SHA256').update(body).sign(key).toString('base64url')}`;
    },
    claims(email, extra = {}) {
      const now = Math.floor(Date.now() / 1000);
      return {
        iss: `https://securetoken.google.com/${projectId}`,
        aud: projectId,
        auth_time: now - 10,
        user_id: `uid-${email}`,
        sub: `uid-${email}`,
        iat: now - 10,
        exp: now + 3600,
        email,
        email_verified: true,
        firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
        ...extra,
      };
    },
    close: () =>
      new Promise<void>((done) => {
        httpAgent.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
