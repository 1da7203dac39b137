/*
 * Checks which HTTP requests the console data provider makes for a given call, without a server.
 * Each test builds a fake client from a table of answers, passes it to consoleDataProvider, and
 * compares the recorded calls with the expected addresses, methods and bodies. The order of the
 * recorded calls matters too, most of all where a picture has to be uploaded before its product is
 * saved.
 */
import { describe, expect, test } from 'vitest';
import { consoleDataProvider } from './dataProvider';

interface Call {
  url: string;
  method: string;
  body: unknown;
}

/** A stand-in for the HTTP client that records each call and answers from a table. */
function fakeClient(answers: Record<string, { json: unknown; total?: number }>) {
  const calls: Call[] = [];
  const client = async (url: string, options: { method?: string; body?: unknown } = {}) => {
    calls.push({ url, method: options.method ?? 'GET', body: options.body });
    // The query string is cut off for the lookup but kept in the recorded call, so one table entry
    // serves any paging or filter while the tests can still check the full address.
    const key = `${options.method ?? 'GET'} ${url.split('?')[0]}`;
    const answer = answers[key];
    // An unplanned request fails the test at once and names the method and path that had no
    // answer.
    if (!answer) throw new Error(`unexpected ${key}`);
    // The total travels as a header, as the provider expects, and is left out when the table gives
    // none.
    const headers = new Headers(answer.total === undefined ? {} : { 'X-Total-Count': String(answer.total) });
    return { status: 200, headers, body: JSON.stringify(answer.json), json: answer.json };
  };
  return { calls, client };
}

describe('console data provider', () => {
  test('a list asks for its sort, page and filters in the query and reads the total from X-Total-Count', async () => {
    const { calls, client } = fakeClient({ 'GET /api/admin/orders': { json: [{ id: 3 }], total: 41 } });
    const provider = consoleDataProvider(client as never);
    const answer = await provider.getList('orders', {
      pagination: { page: 2, perPage: 10 },
      sort: { field: 'created_at', order: 'DESC' },
      filter: { status: 'pending', phone: '0812' },
    });
    expect(answer).toEqual({ data: [{ id: 3 }], total: 41 });
    const query = new URL(calls[0].url, 'http://x').searchParams;
    // Page 2 with 10 rows starts at (2 - 1) * 10 = 10 and ends at 2 * 10 = 20. Numbers come back
    // as strings because they were read from the query.
    expect(Object.fromEntries(query)).toEqual({ _sort: 'created_at', _order: 'DESC', _start: '10', _end: '20', status: 'pending', phone: '0812' });
  });

  test('stock adjustments are read and written under their variant', async () => {
    const { calls, client } = fakeClient({
      'GET /api/admin/variants/7/stock-adjustments': { json: [{ id: 1, delta: 5 }], total: 1 },
      'POST /api/admin/variants/7/stock-adjustments': { json: { id: 2, stock_after: 12 } },
    });
    const provider = consoleDataProvider(client as never);
    const history = await provider.getManyReference('stock-adjustments', {
      target: 'variant_id',
      id: 7,
      pagination: { page: 1, perPage: 25 },
      sort: { field: 'id', order: 'DESC' },
      filter: {},
    });
    expect(history.total).toBe(1);
    // The variant's id is given among the data but has to end up in the path, so the body checked
    // below holds just delta and reason.
    await provider.create('stock-adjustments', { data: { variant_id: 7, delta: -3, reason: 'rusak' } });
    expect(calls[0].url).toBe('/api/admin/variants/7/stock-adjustments?_sort=id&_order=DESC&_start=0&_end=25');
    expect(JSON.parse(calls[1].body as string)).toEqual({ delta: -3, reason: 'rusak' });
  });

  test('a new picture is uploaded first and the product saved with the stored path', async () => {
    const { calls, client } = fakeClient({
      'POST /api/admin/pictures': { json: { foto_produk: 'products/abc.png', foto_url: 'http://shop/uploads/products/abc.png' } },
      'POST /api/admin/products': { json: { id: 9, nama_produk: 'Apel' } },
      'PUT /api/admin/products/9': { json: { id: 9, nama_produk: 'Apel' } },
    });
    const provider = consoleDataProvider(client as never);
    // Two bytes are enough, because the provider looks at whether the value is a File and not at
    // its content.
    const rawFile = new File([new Uint8Array([0x89, 0x50])], 'apel.png', { type: 'image/png' });
    await provider.create('products', { data: { nama_produk: 'Apel', picture: { rawFile, src: 'blob:x' } } });
    expect(calls[0].method).toBe('POST');
    expect(calls[0].body).toBeInstanceOf(FormData);
    expect((calls[0].body as FormData).get('picture')).toBeInstanceOf(File);
    // The picture object is gone and foto_produk holds the path from the upload's answer. The
    // foto_url in that same answer is not copied into the product.
    expect(JSON.parse(calls[1].body as string)).toEqual({ nama_produk: 'Apel', foto_produk: 'products/abc.png' });

    // Without a new file the picture field is dropped and the stored path is left as it is.
    await provider.update('products', { id: 9, data: { id: 9, nama_produk: 'Apel', foto_produk: 'products/abc.png', picture: null }, previousData: { id: 9 } });
    // Two calls came from the create, the upload and the save, so a total of three means the
    // update sent its PUT without a second upload.
    expect(calls).toHaveLength(3);
    expect(JSON.parse(calls[2].body as string)).toEqual({ id: 9, nama_produk: 'Apel', foto_produk: 'products/abc.png' });
  });

  test('order actions and totals go to their own routes', async () => {
    const { calls, client } = fakeClient({
      'GET /api/admin/orders/totals': { json: { count: 2, total_amount: 50_000 } },
      'POST /api/admin/orders/4/cancel': { json: { id: 4 } },
      'POST /api/admin/orders/4/courier': { json: { id: 4 } },
    });
    const provider = consoleDataProvider(client as never);
    // The empty phone filter must vanish from the address instead of being sent as phone= with no
    // value.
    expect(await provider.orderTotals({ status: 'pending', phone: '' })).toEqual({ count: 2, total_amount: 50_000 });
    await provider.cancelOrder(4);
    await provider.assignCourier(4, 12, null);
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'GET /api/admin/orders/totals?status=pending',
      'POST /api/admin/orders/4/cancel',
      'POST /api/admin/orders/4/courier',
    ]);
    // A null expected courier has to reach the server as null: it says the page showed no courier,
    // which differs from leaving the field out.
    expect(JSON.parse(calls[2].body as string)).toEqual({ courier_id: 12, expected_courier_id: null });
  });
});
