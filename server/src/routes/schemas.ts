// Shared JSON-schema pieces for route declarations.

export const messageEnvelope = {
  type: 'object',
  required: ['success', 'message'],
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

export interface IdParams {
  id: string;
}

export interface MessageEnvelope {
  success: true;
  message: string;
}
