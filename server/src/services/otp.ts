import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FastifyBaseLogger } from 'fastify';
import { HttpError, badRequest, tooManyRequests, unprocessable } from '../http/errors.ts';
import { maskPhone } from '../integrations/whatsappErrors.ts';
import type { Clock } from './clock.ts';
import { OtpDeliveryError, type OtpPurpose, type OtpSender } from './otpSender.ts';

export const OTP_RULES = {
  lifetimeMs: 5 * 60_000,
  maxAttemptsPerCode: 5,
  resendGapMs: 30_000,
  maxFailuresPerHour: 10,
} as const;

const HOUR_MS = 60 * 60_000;

const LOCKED_OUT = 'Terlalu banyak kode OTP salah untuk nomor ini. Silakan coba lagi dalam 1 jam.';
const TRIES_SPENT = 'Terlalu banyak percobaan kode OTP yang salah, silakan minta kode baru.';
const ALREADY_USED = 'Kode OTP sudah digunakan, silakan minta kode baru.';

/** A code that matched; it is spent by `consume`, in the transaction that opens the session or makes the user. */
export interface MatchedCode {
  id: number;
}

/**
 * One-time codes: five digits, stored as an HMAC, single use, with per-code and per-phone limits. Every limit
 * is claimed by one conditional UPDATE before the work it guards, so requests arriving together cannot all
 * pass a check that each of them read before any of them wrote.
 */
export class OtpService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly secret: string,
    private readonly sender: OtpSender,
    private readonly log?: FastifyBaseLogger,
  ) {}

  private hash(phone: string, purpose: OtpPurpose, code: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}:${phone}:${code}`).digest('hex');
  }

  private hourAgo(now: Date): string {
    return new Date(now.getTime() - HOUR_MS).toISOString();
  }

  /**
   * Creates a code for the phone (international digits) and sends it; earlier unused codes stop working. Answers
   * whether WhatsApp reported the phone's previous code for the purpose undelivered.
   */
  async issue(phone: string, typedPhone: string, purpose: OtpPurpose): Promise<{ previousCodeFailed: boolean }> {
    const now = this.clock();
    const nowIso = now.toISOString();
    await this.db
      .insertInto('otp_phones')
      .values({ phone, next_code_at: '', failures: 0, failures_since: nowIso })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    const limits = await this.db.selectFrom('otp_phones').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    if (limits.failures >= OTP_RULES.maxFailuresPerHour && limits.failures_since > this.hourAgo(now)) {
      throw tooManyRequests(LOCKED_OUT);
    }

    const nextCodeAt = new Date(now.getTime() + OTP_RULES.resendGapMs).toISOString();
    const claimed = await this.db
      .updateTable('otp_phones')
      .set({ next_code_at: nextCodeAt })
      .where('phone', '=', phone)
      .where('next_code_at', '<=', nowIso)
      .returning('phone')
      .executeTakeFirst();
    if (!claimed) {
      const latest = await this.db.selectFrom('otp_phones').select('next_code_at').where('phone', '=', phone).executeTakeFirstOrThrow();
      const waitMs = Math.max(1000, Date.parse(latest.next_code_at) - now.getTime());
      throw tooManyRequests(`Tunggu ${Math.ceil(waitMs / 1000)} detik sebelum meminta kode OTP baru.`);
    }

    const code = String(randomInt(0, 100_000)).padStart(5, '0');
    const previous = await this.db
      .selectFrom('otp_codes')
      .select('delivery_failed_at')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    let codeId: number | undefined;
    try {
      codeId = await this.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('otp_codes')
          .set({ used_at: nowIso })
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('used_at', 'is', null)
          .execute();
        const row = await trx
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
        return row.id;
      });
      const sent = await this.sender.send({ phone: typedPhone, internationalPhone: phone, code, purpose });
      if (sent?.messageId) await this.db.updateTable('otp_codes').set({ message_id: sent.messageId }).where('id', '=', codeId).execute();
    } catch (error) {
      if (codeId !== undefined) await this.db.deleteFrom('otp_codes').where('id', '=', codeId).execute();
      if (!(error instanceof OtpDeliveryError)) {
        await this.releaseWait(phone, nextCodeAt, nowIso);
        throw error;
      }
      const failure = error.failure;
      const failureClass = failure?.failureClass ?? 'temporary';
      this.log?.error(
        { graph_code: failure?.code, graph_subcode: failure?.subcode, graph_title: failure?.title, http_status: failure?.httpStatus, fbtrace_id: failure?.fbtraceId, failure_class: failureClass, phone: maskPhone(phone), purpose },
        'WhatsApp code not sent',
      );
      if (failureClass === 'rate_limit') {
        // No new send to this number before the wait the error asks for.
        const waitMs = Math.max(OTP_RULES.resendGapMs, failure?.retryAfterMs ?? 0);
        const until = new Date(now.getTime() + waitMs).toISOString();
        await this.db.updateTable('otp_phones').set({ next_code_at: until }).where('phone', '=', phone).where('next_code_at', '<', until).execute();
        throw tooManyRequests(`WhatsApp sedang membatasi pesan ke nomor ini. Silakan coba lagi dalam ${Math.ceil(waitMs / 1000)} detik.`);
      }
      // An undelivered code must not hold back the next request.
      await this.releaseWait(phone, nextCodeAt, nowIso);
      if (failureClass === 'recipient') {
        throw unprocessable('Nomor ini tidak terdaftar di WhatsApp atau tidak dapat menerima pesan. Periksa kembali nomor Anda.');
      }
      throw new HttpError(503, 'Layanan pengiriman kode WhatsApp sedang bermasalah. Silakan coba lagi beberapa saat lagi.');
    }
    return { previousCodeFailed: previous?.delivery_failed_at != null };
  }

  /** Gives back the wait a request claimed, unless a later request claimed its own meanwhile. */
  private async releaseWait(phone: string, claimed: string, nowIso: string): Promise<void> {
    await this.db.updateTable('otp_phones').set({ next_code_at: nowIso }).where('phone', '=', phone).where('next_code_at', '=', claimed).execute();
  }

  /**
   * WhatsApp could not deliver a message: when it carried a code, the code is marked, and the phone may ask for a
   * new one at once. Answers whether the message was a code's.
   */
  async deliveryFailed(messageId: string, errorCode: string | undefined): Promise<boolean> {
    const nowIso = this.clock().toISOString();
    const row = await this.db
      .updateTable('otp_codes')
      .set({ delivery_failed_at: nowIso, delivery_error: errorCode?.slice(0, 40) ?? null })
      .where('message_id', '=', messageId)
      .where('delivery_failed_at', 'is', null)
      .returning(['phone'])
      .executeTakeFirst();
    if (!row) return false;
    await this.db.updateTable('otp_phones').set({ next_code_at: nowIso }).where('phone', '=', row.phone).where('next_code_at', '>', nowIso).execute();
    return true;
  }

  /**
   * Checks a guess against the phone's current code for the purpose. The guess first claims one of the phone's
   * failures of the hour and one of the code's tries; only a guess holding both is compared. Throws a refusal
   * with a message for the user, or answers the matched code, still unused.
   */
  async verify(phone: string, purpose: OtpPurpose, code: string): Promise<MatchedCode> {
    const now = this.clock();
    const nowIso = now.toISOString();
    const row = await this.db
      .selectFrom('otp_codes')
      .select(['id', 'expires_at'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();

    if (!(await this.claimFailure(phone, now))) throw tooManyRequests(LOCKED_OUT);
    if (!row) {
      await this.refundFailure(phone);
      throw badRequest('Kode OTP tidak ditemukan atau sudah digunakan, silakan minta kode baru.');
    }
    if (row.expires_at <= nowIso) {
      await this.refundFailure(phone);
      throw badRequest('Kode OTP sudah kedaluwarsa, silakan minta kode baru.');
    }

    const tried = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('attempts', '<', OTP_RULES.maxAttemptsPerCode)
      .returning(['attempts', 'code_hash'])
      .executeTakeFirst();
    if (!tried) {
      await this.refundFailure(phone);
      const current = await this.db.selectFrom('otp_codes').select('used_at').where('id', '=', row.id).executeTakeFirst();
      if (current?.used_at) throw badRequest(ALREADY_USED);
      throw tooManyRequests(TRIES_SPENT);
    }

    const expected = Buffer.from(tried.code_hash, 'hex');
    const actual = Buffer.from(this.hash(phone, purpose, code.trim()), 'hex');
    if (/^\d{5}$/.test(code.trim()) && timingSafeEqual(expected, actual)) {
      await this.refundFailure(phone);
      return { id: row.id };
    }
    const left = OTP_RULES.maxAttemptsPerCode - tried.attempts;
    if (left <= 0) throw tooManyRequests('Kode OTP salah. Percobaan sudah habis, silakan minta kode baru.');
    throw badRequest(`Kode OTP salah, silakan coba lagi (sisa ${left} percobaan).`);
  }

  /** Spends a matched code; called in the transaction whose success it stands for. */
  async consume(trx: Kysely<Database> | Transaction<Database>, matched: MatchedCode): Promise<void> {
    const used = await trx
      .updateTable('otp_codes')
      .set({ used_at: this.clock().toISOString() })
      .where('id', '=', matched.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw badRequest(ALREADY_USED);
  }

  /** Counts a guess as a failure before it is compared; false when the hour's failures are used up. */
  private async claimFailure(phone: string, now: Date): Promise<boolean> {
    const since = this.hourAgo(now);
    const nowIso = now.toISOString();
    const claimed = await this.db
      .updateTable('otp_phones')
      .set({
        failures: sql<number>`case when failures_since <= ${since} then 1 else failures + 1 end`,
        failures_since: sql<string>`case when failures_since <= ${since} then ${nowIso} else failures_since end`,
      })
      .where('phone', '=', phone)
      .where((eb) => eb.or([eb('failures_since', '<=', since), eb('failures', '<', OTP_RULES.maxFailuresPerHour)]))
      .returning('phone')
      .executeTakeFirst();
    if (claimed) return true;
    // A phone that never had a code has no row yet: nothing to guess, and nothing to lock out.
    const known = await this.db.selectFrom('otp_phones').select('phone').where('phone', '=', phone).executeTakeFirst();
    if (known) return false;
    await this.db
      .insertInto('otp_phones')
      .values({ phone, next_code_at: '', failures: 0, failures_since: nowIso })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    return this.claimFailure(phone, now);
  }

  /** Gives back a failure claimed by a guess that turned out right, or was never compared. */
  private async refundFailure(phone: string): Promise<void> {
    await this.db
      .updateTable('otp_phones')
      .set({ failures: sql<number>`failures - 1` })
      .where('phone', '=', phone)
      .where('failures', '>', 0)
      .execute();
  }
}
