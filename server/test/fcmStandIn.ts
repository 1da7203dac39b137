import https from 'node:https';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** An FCM v1 error body, as Google documents it, for the given FcmError code. */
function fcmError(httpStatus: number, status: string, errorCode: string, message: string) {
  return {
    status: httpStatus,
    body: { error: { code: httpStatus, message, status, details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } },
  };
}

/** What FCM answers a send to a token, by the token's name. */
export const FCM_ANSWERS: Record<string, { status: number; body: unknown; headers?: Record<string, string> }> = {
  unregistered: fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.'),
  'invalid-token': fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token'),
  quota: fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED', 'Quota exceeded for quota metric'),
  unavailable: { ...fcmError(503, 'UNAVAILABLE', 'UNAVAILABLE', 'The service is currently unavailable.'), headers: { 'retry-after': '1' } },
};

/**
 * FCM's host on a local port. firebase-admin is given `agent`, which sends its HTTPS requests
 * here in plain HTTP, so the library's own request and error mapping run as in production.
 */
export class FcmStandIn {
  readonly sends: { token: string; title: string }[] = [];
  private server?: http.Server;

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      req.on('end', () => {
        const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => {
          res.writeHead(status, { 'content-type': 'application/json', ...headers });
          res.end(JSON.stringify(body));
        };
        const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
        if (!match || req.headers.authorization !== 'Bearer ya29.stand-in') return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'no' } });
        const message = (JSON.parse(raw) as { message: { token: string; notification: { title: string } } }).message;
        this.sends.push({ token: message.token, title: message.notification.title });
        const answer = FCM_ANSWERS[message.token];
        if (answer) return reply(answer.status, answer.body, answer.headers);
        return reply(200, { name: `projects/${match[1]}/messages/0:${this.sends.length}` });
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return this;
  }

  /** An HTTPS agent whose connections all reach this stand-in, unencrypted. */
  get agent(): https.Agent {
    const port = (this.server!.address() as AddressInfo).port;
    const agent = new https.Agent({ keepAlive: false });
    (agent as unknown as { createConnection: () => net.Socket }).createConnection = () => net.connect(port, '127.0.0.1');
    return agent;
  }

  /** Google's OAuth token, as this stand-in accepts it. */
  readonly credential = { getAccessToken: async () => ({ access_token: 'ya29.stand-in', expires_in: 3600 }) };

  stop(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }
}
