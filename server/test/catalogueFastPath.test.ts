import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, json, productionEnv, type TestApp } from './helpers.ts';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Node writes these for every answer on a socket; inject has no connection
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

function comparable(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !CONNECTION_HEADERS.has(name.toLowerCase()))
      .map(([name, value]) => [name.toLowerCase(), String(value)])
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

function overSocket(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: comparable(res.headers), body: Buffer.concat(chunks) }));
      })
      .on('error', reject)
      .end();
  });
}

describe('the catalogue on a socket', () => {
  let t: TestApp;
  let port: number;
  // how often the route itself ran (the fast path does not call productsBody)
  let routed = 0;
  before(async () => {
    // production: HSTS is among the headers that must match
    t = await buildTestApp({ seed: true, env: productionEnv() });
    const productsBody = t.app.catalogue.productsBody.bind(t.app.catalogue);
    t.app.catalogue.productsBody = () => {
      routed++;
      return productsBody();
    };
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  after(() => t.close());

  test('is answered ahead of the route with the same status, headers and bytes, in every coding and for If-None-Match', async () => {
    const first = await overSocket(port, '/api/products', {});
    assert.equal(first.status, 200);
    const etag = first.headers.etag;
    assert.ok(first.headers['strict-transport-security']);
    const cases: Record<string, string>[] = [
      { 'accept-encoding': 'br, gzip' },
      { 'accept-encoding': 'gzip, deflate' },
      { 'accept-encoding': 'gzip, br;q=0' },
      { 'accept-encoding': 'identity' },
      {},
      { 'if-none-match': etag },
      { 'if-none-match': `"other", W/${etag}`, 'accept-encoding': 'br' },
      { 'if-none-match': '*' },
      { 'if-none-match': '"other"', 'accept-encoding': 'br' },
    ];
    for (const headers of cases) {
      const before = routed;
      const fast = await overSocket(port, '/api/products', headers);
      assert.equal(routed, before, `${JSON.stringify(headers)}: answered before routing`);
      const route = await t.app.inject({ url: '/api/products', headers });
      assert.equal(fast.status, route.statusCode, JSON.stringify(headers));
      assert.deepEqual(fast.headers, comparable(route.headers), JSON.stringify(headers));
      assert.ok(fast.body.equals(route.rawPayload), `${JSON.stringify(headers)}: same bytes`);
    }
  });

  test('leaves to the route a query (NUL refused), HEAD, and a copy being rebuilt', async () => {
    const nul = await overSocket(port, '/api/products?q=%00', {});
    assert.equal(nul.status, 422);

    const head = await overSocket(port, '/api/products', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.ok(head.headers.etag);

    const { products } = json<{ data: { products: { variants: { id: number }[] }[] } }>({
      body: (await overSocket(port, '/api/products', {})).body.toString(),
    }).data;
    const variantId = products[0].variants[0].id;
    await t.app.db.updateTable('product_variants').set({ stok: 4321 }).where('id', '=', variantId).execute();
    t.app.catalogue.invalidate();
    const before = routed;
    const fresh = await overSocket(port, '/api/products', {});
    assert.equal(routed, before + 1, 'the stale copy is not sent: the route waits for the new one');
    assert.match(fresh.body.toString(), /"stok":4321/);
  });
});
