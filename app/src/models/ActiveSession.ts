import { parseDateTime } from './dateTime';
import { JsonReader } from './json';

/** One signed-in device of the user, as the profile's list shows it. */
export class ActiveSession {
  constructor(
    readonly id: number,
    /** The device's own description; empty when it sent none. */
    readonly device: string,
    readonly createdAt: Date,
    readonly lastUsedAt: Date,
    /** This very device. */
    readonly current: boolean,
  ) {}

  static fromJson(json: unknown): ActiveSession {
    const r = new JsonReader(json, 'ActiveSession');
    return new ActiveSession(
      r.int('id'),
      r.textOrNull('device') ?? '',
      parseDateTime(r.text('created_at'), 'ActiveSession.created_at'),
      parseDateTime(r.text('last_used_at'), 'ActiveSession.last_used_at'),
      r.bool('current'),
    );
  }
}
