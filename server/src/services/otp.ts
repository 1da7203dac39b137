import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { HttpError, badRequest, tooManyRequests } from '../http/errors.ts';
import type { Clock } from './clock.ts';
import { OtpDeliveryError, type OtpPurpose, type OtpSender } from './otpSender.ts';

export const OTP_RULES = {
  lifetimeMs: 5 * 60_000,
  maxAttemptsPerCode: 5,
  resendGapMs: 30_000,
  maxFailuresPerHour: 10,
} as const;

const HOUR_MS = 60 * 60_000;

/** One-time codes: five digits, stored as an HMAC, single use, with per-code and per-phone limits. */
export class OtpService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly secret: string,
    private readonly sender: OtpSender,
  ) {}

  private hash(phone: string, purpose: OtpPurpose, code: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}:${phone}:${code}`).digest('hex');
  }

  private async refuseWhenLockedOut(phone: string): Promise<void> {
    const since = new Date(this.clock().getTime() - HOUR_MS).toISOString();
    const { failures } = await this.db
      .selectFrom('otp_failures')
      .select((eb) => eb.fn.countAll<number>().as('failures'))
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(failures) >= OTP_RULES.maxFailuresPerHour) {
      throw tooManyRequests('Terlalu banyak kode OTP salah untuk nomor ini. Silakan coba lagi dalam 1 jam.');
    }
  }

  /** Creates a code for the phone (international digits) and sends it; earlier unused codes stop working. */
  async issue(phone: string, typedPhone: string, purpose: OtpPurpose): Promise<void> {
    await this.refuseWhenLockedOut(phone);
    const now = this.clock();
    const latest = await this.db
      .selectFrom('otp_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (latest) {
      const waitMs = Date.parse(latest.created_at) + OTP_RULES.resendGapMs - now.getTime();
      if (waitMs > 0) {
        throw tooManyRequests(`Tunggu ${Math.ceil(waitMs / 1000)} detik sebelum meminta kode OTP baru.`);
      }
    }

    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    const nowIso = now.toISOString();
    const row = await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('otp_codes')
        .set({ used_at: nowIso })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .execute();
      return trx
        .insertInto('otp_codes')
        .values({
          phone,
          purpose,
          code_hash: this.hash(phone, purpose, code),
          expires_at: new Date(now.getTime() + OTP_RULES.lifetimeMs).toISOString(),
          used_at: null,
          created_at: nowIso,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    });

    try {
      await this.sender.send({ phone: typedPhone, internationalPhone: phone, code, purpose });
    } catch (error) {
      // An undelivered code must not hold back the next request.
      await this.db.deleteFrom('otp_codes').where('id', '=', row.id).execute();
      if (error instanceof OtpDeliveryError) {
        throw new HttpError(502, 'Gagal mengirim kode OTP ke WhatsApp, silakan coba lagi.');
      }
      throw error;
    }
  }

  /** Consumes the phone's current code for the purpose, or throws a refusal with a message for the user. */
  async verify(phone: string, purpose: OtpPurpose, code: string): Promise<void> {
    await this.refuseWhenLockedOut(phone);
    const nowIso = this.clock().toISOString();
    const row = await this.db
      .selectFrom('otp_codes')
      .select(['id', 'code_hash', 'attempts', 'expires_at'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) throw badRequest('Kode OTP tidak ditemukan atau sudah digunakan, silakan minta kode baru.');
    if (row.expires_at <= nowIso) throw badRequest('Kode OTP sudah kedaluwarsa, silakan minta kode baru.');
    if (row.attempts >= OTP_RULES.maxAttemptsPerCode) {
      throw tooManyRequests('Terlalu banyak percobaan kode OTP yang salah, silakan minta kode baru.');
    }

    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(phone, purpose, code.trim()), 'hex');
    if (/^\d{5}$/.test(code.trim()) && timingSafeEqual(expected, actual)) {
      const used = await this.db
        .updateTable('otp_codes')
        .set({ used_at: nowIso })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw badRequest('Kode OTP sudah digunakan, silakan minta kode baru.');
      return;
    }

    const counted = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', OTP_RULES.maxAttemptsPerCode)
      .executeTakeFirst();
    await this.db.insertInto('otp_failures').values({ phone, created_at: nowIso }).execute();
    const left = OTP_RULES.maxAttemptsPerCode - row.attempts - 1;
    if (Number(counted.numUpdatedRows) !== 1 || left <= 0) {
      throw tooManyRequests('Kode OTP salah. Percobaan sudah habis, silakan minta kode baru.');
    }
    throw badRequest(`Kode OTP salah, silakan coba lagi (sisa ${left} percobaan).`);
  }
}
