/*
 * Turns react-admin's data calls and the console's own order, payment and dashboard actions into
 * requests to the admin API. Plain resources pass straight to the json-server provider, while
 * products and stock adjustments are caught first and reshaped. Everything goes through one
 * client, by default httpClient, which adds the bearer token and rejects on failed answers, so
 * methods here pass errors on to the page uncaught.
 */
import jsonServerProvider from 'ra-data-json-server';
import type { CreateParams, DataProvider, GetManyReferenceParams, RaRecord, UpdateParams } from 'react-admin';
import { ADMIN_API, httpClient } from './http';
import type { Dashboard, LineAdjustment, OrderDetail, OrderTotals, PictureUpload, ReconcileResult, StockAdjustment, SubstituteCandidate } from './types';

type Client = typeof httpClient;

export interface ConsoleDataProvider extends DataProvider {
  orderTotals(filter: Record<string, unknown>): Promise<OrderTotals>;
  cancelOrder(id: number): Promise<OrderDetail>;
  /** expectedCourierId: the courier the page showed (null for none); a 409 says the order has moved on since. */
  assignCourier(id: number, courierId: number, expectedCourierId: number | null): Promise<OrderDetail>;
  flagRefund(id: number): Promise<OrderDetail>;
  adjustLine(id: number, itemId: number, change: LineAdjustment): Promise<OrderDetail>;
  substitutes(id: number, itemId: number): Promise<SubstituteCandidate[]>;
  /** Staff's verdict on a card payment held for fraud review; the gateway's answer decides. */
  reviewPayment(id: number, decision: 'approve' | 'deny'): Promise<OrderDetail>;
  clearPaymentFlag(id: number): Promise<OrderDetail>;
  reconcilePayments(): Promise<ReconcileResult>;
  dashboard(): Promise<Dashboard>;
}

function query(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Empty values are dropped so an unused filter field does not narrow the result: a pending
    // status with an empty phone gives status=pending. Zero and false are kept, which matters for
    // _start=0 on the first page.
    if (value === undefined || value === null || value === '') continue;
    search.set(key, String(value));
  }
  return search.toString();
}

function isUpload(value: unknown): value is PictureUpload {
  // Testing for a real File separates a newly picked picture from null, undefined or an object
  // that merely describes a stored one.
  return typeof value === 'object' && value !== null && (value as PictureUpload).rawFile instanceof File;
}

/**
 * The json-server provider for the plain resources, plus what they do not cover: a product's new picture is
 * uploaded before the product is saved, stock adjustments live under their variant, and the order actions.
 */
export function consoleDataProvider(client: Client = httpClient, apiUrl = ADMIN_API): ConsoleDataProvider {
  const base = jsonServerProvider(apiUrl, client);

  async function withUploadedPicture<T extends { data: Partial<RaRecord> & { picture?: unknown } }>(params: T): Promise<T> {
    // The picture field is taken out in both branches, as it exists for the form and is not part
    // of the saved product. The caller's params stay unchanged, since a new object is returned.
    const { picture, ...data } = params.data;
    if (!isUpload(picture)) return { ...params, data };
    const form = new FormData();
    form.append('picture', picture.rawFile);
    // If the upload is refused this throws, and the product is not saved. The body is a FormData,
    // so the browser sets the multipart content type with its boundary.
    const { json } = await client(`${apiUrl}/pictures`, { method: 'POST', body: form });
    return { ...params, data: { ...data, foto_produk: (json as { foto_produk: string }).foto_produk } };
  }

  // Actions without input still send an empty JSON object as their body.
  const post = async <T>(path: string, body: object = {}): Promise<T> =>
    (await client(`${apiUrl}${path}`, { method: 'POST', body: JSON.stringify(body) })).json as T;

  // The base methods are spread first so that the ones below replace those of the same name; the
  // other standard methods stay as the library made them.
  return {
    ...base,
    async getManyReference(resource: string, params: GetManyReferenceParams) {
      // The base provider would ask for a top-level stock-adjustments list filtered by variant_id,
      // but the history is read from an address under the variant.
      if (resource !== 'stock-adjustments') return base.getManyReference(resource, params);
      const { page, perPage } = params.pagination;
      const { field, order } = params.sort;
      const url = `${apiUrl}/variants/${params.id}/stock-adjustments?${query({
        _sort: field,
        _order: order,
        _start: (page - 1) * perPage,
        _end: page * perPage,
      })}`;
      const { json, headers } = await client(url);
      // The row count comes from the response header, as the body holds just the current page. A
      // missing header gives a total of 0.
      return { data: json as StockAdjustment[], total: Number(headers.get('x-total-count') ?? 0) };
    },
    async create(resource: string, params: CreateParams) {
      if (resource === 'stock-adjustments') {
        // The variant's id moves from the form data into the path, and fields other than delta and
        // reason are not sent.
        const { variant_id, delta, reason } = params.data as { variant_id: number; delta: number; reason: string };
        return { data: await post(`/variants/${variant_id}/stock-adjustments`, { delta, reason }) };
      }
      if (resource === 'products') return base.create(resource, await withUploadedPicture(params));
      return base.create(resource, params);
    },
    async update(resource: string, params: UpdateParams) {
      if (resource === 'products') return base.update(resource, await withUploadedPicture(params));
      return base.update(resource, params);
    },
    async orderTotals(filter) {
      return (await client(`${apiUrl}/orders/totals?${query(filter)}`)).json as OrderTotals;
    },
    cancelOrder: (id) => post<OrderDetail>(`/orders/${id}/cancel`),
    assignCourier: (id, courierId, expectedCourierId) =>
      post<OrderDetail>(`/orders/${id}/courier`, { courier_id: courierId, expected_courier_id: expectedCourierId }),
    flagRefund: (id) => post<OrderDetail>(`/orders/${id}/refund`),
    adjustLine: (id, itemId, change) => post<OrderDetail>(`/orders/${id}/lines/${itemId}`, change),
    async substitutes(id, itemId) {
      return (await client(`${apiUrl}/orders/${id}/lines/${itemId}/substitutes`)).json as SubstituteCandidate[];
    },
    // The decision itself is the last part of the path, so order 4 goes to /orders/4/approve or
    // /orders/4/deny.
    reviewPayment: (id, decision) => post<OrderDetail>(`/orders/${id}/${decision}`),
    clearPaymentFlag: (id) => post<OrderDetail>(`/orders/${id}/flag/clear`),
    reconcilePayments: () => post<ReconcileResult>('/payments/reconcile'),
    async dashboard() {
      return (await client(`${apiUrl}/dashboard`)).json as Dashboard;
    },
  } as ConsoleDataProvider;
}

export const dataProvider = consoleDataProvider();
