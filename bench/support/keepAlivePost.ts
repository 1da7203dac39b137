// A JSON POST over kept-alive node:http sockets. fetch costs the sending process several times as much CPU a
// request; at a thousand requests a second it was the sender, not the server, that ran out.
import http from 'node:http';

const agent = new http.Agent({ keepAlive: true });

/** The answer's status, once its body has been read. */
export function postJson(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) } }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}
