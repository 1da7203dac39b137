// Answer schemas of the order routes; they also let Fastify serialise these bodies fast.
import { envelope } from './schemas.ts';

const nullableString = { type: ['string', 'null'] } as const;

export const currentLocationJsonSchema = {
  type: 'object',
  properties: {
    lat: { type: 'number' },
    lng: { type: 'number' },
    heading: { type: 'integer' },
    updated_at: { type: 'string' },
  },
} as const;

const proposalJsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    item_id: { type: 'integer' },
    product_name: { type: 'string' },
    variant_name: { type: 'string' },
    ordered_quantity: { type: 'integer' },
    available_quantity: { type: 'integer' },
    total_before: { type: 'integer' },
    total_after: { type: 'integer' },
    substitute: {
      anyOf: [
        {
          type: 'object',
          properties: {
            product_name: { type: 'string' },
            variant_name: { type: 'string' },
            quantity: { type: 'integer' },
            unit_price: { type: 'integer' },
            total_price: { type: 'integer' },
          },
        },
        { type: 'null' },
      ],
    },
    expires_at: { type: 'string' },
  },
} as const;

export const orderSlotJsonSchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    window_id: { type: 'integer' },
    starts_at: { type: 'string' },
    ends_at: { type: 'string' },
    label: { type: 'string' },
  },
} as const;

export const orderJsonSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    order_id: { type: 'string' },
    transaction_id: nullableString,
    total_amount: { type: 'integer' },
    status: { type: 'string' },
    status_order: { type: 'string' },
    payment_method: { type: 'string' },
    transaction_status: nullableString,
    /** "challenge" while the bank reviews a card payment: the app says it is being checked. */
    fraud_status: nullableString,
    items: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          product_id: { type: 'integer' },
          product_variant_id: { type: 'integer' },
          product_name: { type: 'string' },
          variant_name: { type: 'string' },
          quantity: { type: 'integer' },
          unit_price: { type: 'integer' },
          total_price: { type: 'integer' },
          substitution: { type: 'string' },
          fulfilment: { type: 'string' },
          ordered_quantity: { type: ['integer', 'null'] },
          substitute_for: { type: ['integer', 'null'] },
        },
      },
    },
    customer_details: {
      type: 'object',
      properties: {
        first_name: { type: 'string' },
        last_name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
        id: { type: ['integer', 'null'] },
        nama_alamat: nullableString,
        penerima: nullableString,
        detail: nullableString,
        lat: nullableString,
        lon: nullableString,
        address_phone: nullableString,
      },
    },
    courier: {
      anyOf: [
        {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            name: { type: 'string' },
            email: { type: 'string' },
            phone: { type: 'string' },
            current_location: { anyOf: [currentLocationJsonSchema, { type: 'null' }] },
          },
        },
        { type: 'null' },
      ],
    },
    created_at: { type: 'string' },
    paid_at: nullableString,
    courier_note: nullableString,
    original_total_amount: { type: 'integer' },
    refunded_amount: { type: 'integer' },
    amount_to_collect: { type: 'integer' },
    proposals: { type: 'array', items: proposalJsonSchema },
    delivery_slot: { anyOf: [orderSlotJsonSchema, { type: 'null' }] },
  },
} as const;


export const orderListAnswer = { 200: envelope({ type: 'array', items: orderJsonSchema }) };
export const oneOrderAnswer = { 200: envelope(orderJsonSchema) };

export const orderRefParams = {
  type: 'object',
  required: ['orderRef'],
  properties: { orderRef: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;
