/*
 * Signs people in and registers them with a one-time code sent to their WhatsApp number, and
 * serves their profile and logout. Both flows take two requests: the first checks the input and
 * issues a code, the second verifies it and opens a session. A code is matched first and spent
 * later, inside the transaction that writes the session, so a failed write does not use it up.
 * Registration carries the whole form in both requests, since the first one creates no user.
 * Sessions from both flows are answered by one shared function.
 */
import type { FastifyInstance } from 'fastify';
import { conflict, notFound, unprocessable } from '../http/errors.ts';
import { inWriteTransaction } from '../db/writeTransaction.ts';
import type { MatchedCode, OtpService } from '../services/otp.ts';
import { hashPassword } from '../services/passwords.ts';
import { isValidPhone, normalizePhone } from '../services/phone.ts';
import { createSession, revokeSession } from '../services/sessions.ts';
import {
  cleanPushToken,
  createUser,
  findUserById,
  findUserByPhone,
  keepPushToken,
  toUserJson,
  userJsonSchema,
  type UserJson,
} from '../services/users.ts';
import { consentRequired, recordConsent } from '../services/dataRights.ts';
import { envelope, messageEnvelope, profileEnvelope, type MessageEnvelope } from './schemas.ts';

interface LoginOtpBody {
  username: string;
  fcm_token?: string;
  is_otp_wa?: string;
}

interface VerifyLoginBody {
  username: string;
  fcm_token?: string;
  role?: string;
  otp: string;
}

interface RegisterBody {
  username: string;
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  fcm_token?: string;
  role?: string;
  is_otp_wa?: string;
}

/**
 * The confirmation is typed as required through RegisterBody, but this step's schema does not
 * demand it; the handler fills it in.
 */
interface VerifyRegisterBody extends RegisterBody {
  otp: string;
  /** "true" when the user ticked their agreement to the privacy notice (its current version) on the form. */
  privacy_consent?: string;
}

interface SessionEnvelope {
  success: true;
  message: string;
  data: { token: string; user: UserJson; privacy_consent_required: boolean };
}

/**
 * A coarse size limit for text fields. The finer limits are checked in code, where each has its
 * own message for the user.
 */
const text = { type: 'string', maxLength: 1000 } as const;

/**
 * Lists the fields common to the four code routes and adds the caller's own. extra is spread last,
 * so a key given there replaces the common one. Which fields are required is up to each route.
 */
function bodySchema(required: readonly string[], extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    required,
    properties: { username: text, fcm_token: text, is_otp_wa: text, role: text, ...extra },
  };
}

const registrationFields = {
  name: text,
  email: text,
  password: text,
  password_confirmation: text,
};

const codeSentEnvelope = envelope({
  type: 'object',
  properties: {
    phone: { type: 'string' },
    expires_in: { type: 'integer' },
    /** WhatsApp reported the phone's previous code undelivered: the code screen says so on a resend. */
    previous_code_failed: { type: 'boolean' },
  },
});
const sessionEnvelope = envelope({
  type: 'object',
  properties: { token: { type: 'string' }, user: userJsonSchema, privacy_consent_required: { type: 'boolean' } },
});

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * username is a phone number here. The normalised form returned is the key for finding users and
 * codes; what the user typed is kept for display, so don't mix the two up.
 */
function checkedPhone(username: string): string {
  if (!isValidPhone(username)) {
    throw unprocessable('Nomor WhatsApp tidak valid: gunakan 9 sampai 16 angka, boleh diawali +.');
  }
  return normalizePhone(username);
}

/**
 * Builds the error without throwing it; callers write the throw themselves, which also lets
 * TypeScript narrow the user afterwards.
 */
function notRegistered(username: string) {
  return notFound(`Nomor ${username.trim()} belum terdaftar. Silakan daftar terlebih dahulu.`);
}

/**
 * Throws at the first failing rule, so the order decides which message the user sees. Both
 * registration steps call it, because the second request brings the form again and may differ from
 * the first. A name of exactly 100 characters after trimming passes. The password is not trimmed,
 * so spaces count towards its 8 characters.
 */
function checkRegistration(body: RegisterBody): void {
  const name = body.name.trim();
  if (name === '') throw unprocessable('Nama lengkap wajib diisi.');
  if (name.length > 100) throw unprocessable('Nama lengkap terlalu panjang (maksimal 100 karakter).');
  // Called for its error alone. The handlers normalise the number again afterwards and can rely on
  // it being valid by then.
  checkedPhone(body.username);
  if (!EMAIL_PATTERN.test(body.email.trim()) || body.email.trim().length > 254) throw unprocessable('Format email tidak valid.');
  if (body.password.length < 8) throw unprocessable('Kata sandi minimal 8 karakter.');
  if (body.password !== body.password_confirmation) throw unprocessable('Konfirmasi kata sandi tidak sama.');
}

const CODE_SENT = 'Kode OTP telah dikirim ke WhatsApp Anda.';
const CODE_SENT_AFTER_FAILURE = 'Kode sebelumnya tidak sampai ke WhatsApp Anda. Kode baru telah dikirim.';

/**
 * The failure flag sets both the message and previous_code_failed, so the two agree. The 300 is
 * written here and not taken from the result of issue, so a change to the code's lifetime has to
 * be made here too.
 */
function codeSent(typedPhone: string, sent: { previousCodeFailed: boolean }) {
  return {
    success: true,
    message: sent.previousCodeFailed ? CODE_SENT_AFTER_FAILURE : CODE_SENT,
    data: { phone: typedPhone.trim(), expires_in: 300, previous_code_failed: sent.previousCodeFailed },
  };
}

export function registerAuthRoutes(app: FastifyInstance, otp: OtpService): void {
  // One limit for the four routes that issue or verify codes. Profile and logout do not take it.
  const rateLimit = { max: app.settings.authRateLimit, timeWindow: '10 minutes' };
  const nowIso = () => app.clock().toISOString();

  // The code is spent in the same transaction that opens the session: a failure leaves it usable.
  async function openSession(
    userId: number,
    matched: MatchedCode,
    pushToken: string | undefined,
    device: string | undefined,
    message: string,
  ): Promise<SessionEnvelope> {
    // Returning the token from the callback hands it out once both steps are done. The rest of the
    // answer is put together after the transaction, outside it.
    const token = await inWriteTransaction(app.db, async (trx) => {
      await otp.consume(trx, matched);
      return createSession(trx, userId, nowIso(), device);
    });
    return sessionAnswer(userId, token, pushToken, message);
  }

  // Runs when the session already exists and the code is spent, so an error here does not undo the
  // login. The user is read again after the push token is stored, and whether consent is still
  // needed is asked for login and registration alike.
  async function sessionAnswer(userId: number, token: string, pushToken: string | undefined, message: string): Promise<SessionEnvelope> {
    await keepPushToken(app.db, userId, cleanPushToken(pushToken), nowIso());
    const user = await findUserById(app.db, userId);
    if (!user) throw notFound('User not found');
    return {
      success: true,
      message,
      data: { token, user: toUserJson(user), privacy_consent_required: await consentRequired(app.db, userId) },
    };
  }

  app.post<{ Body: LoginOtpBody }>(
    '/auth/login-otp',
    { config: { rateLimit }, schema: { body: bodySchema(['username']), response: { 200: codeSentEnvelope } } },
    async (request) => {
      const phone = checkedPhone(request.body.username);
      // A number without an account gets a 404 and no code is sent.
      if (!(await findUserByPhone(app.db, phone))) throw notRegistered(request.body.username);
      return codeSent(request.body.username, await otp.issue(phone, request.body.username.trim(), 'login'));
    },
  );

  app.post<{ Body: VerifyLoginBody }>(
    '/auth/verify-otp-login',
    { config: { rateLimit }, schema: { body: bodySchema(['username', 'otp'], { otp: text }), response: { 200: sessionEnvelope } } },
    async (request) => {
      const phone = checkedPhone(request.body.username);
      // Looked up again because this is a separate request and the account may have gone since the
      // code was issued.
      const user = await findUserByPhone(app.db, phone);
      if (!user) throw notRegistered(request.body.username);
      // The purpose must be the same word that was given to issue. verify returns the match
      // without spending it; openSession does that.
      const matched = await otp.verify(phone, 'login', request.body.otp);
      return openSession(user.id, matched, request.body.fcm_token, request.headers['user-agent'], 'Login berhasil');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      config: { rateLimit },
      schema: {
        body: bodySchema(['username', 'name', 'email', 'password', 'password_confirmation'], registrationFields),
        response: { 200: codeSentEnvelope },
      },
    },
    async (request) => {
      checkRegistration(request.body);
      const phone = normalizePhone(request.body.username);
      // A number already in use ends in a 409 before a code goes out. The same check is made again
      // at verification, as the number may be taken in between.
      if (await findUserByPhone(app.db, phone)) {
        throw conflict('Nomor WhatsApp ini sudah terdaftar. Silakan login.');
      }
      return codeSent(request.body.username, await otp.issue(phone, request.body.username.trim(), 'register'));
    },
  );

  app.post<{ Body: VerifyRegisterBody }>(
    '/auth/verify-otp-reg',
    {
      config: { rateLimit },
      schema: {
        body: bodySchema(['username', 'name', 'email', 'password', 'otp'], { ...registrationFields, otp: text, privacy_consent: text }),
        response: { 200: sessionEnvelope },
      },
    },
    async (request) => {
      // A missing confirmation is replaced by the password itself, so the equality check passes.
      // One that was sent must still match. The copy leaves the request body unchanged.
      const body = { ...request.body, password_confirmation: request.body.password_confirmation ?? request.body.password };
      checkRegistration(body);
      // The value is a string and must be exactly true in lower case; a missing field or 1 gets a
      // 422. This and the form checks come before verify, so a faulty form never gets as far as
      // trying the code.
      if (body.privacy_consent !== 'true') throw unprocessable('Anda perlu menyetujui Kebijakan Privasi untuk mendaftar.');
      const phone = normalizePhone(body.username);
      if (await findUserByPhone(app.db, phone)) throw conflict('Nomor WhatsApp ini sudah terdaftar. Silakan login.');
      const matched = await otp.verify(phone, 'register', body.otp);

      // Hashing a password takes time, so it is done before the write transaction opens rather
      // than while it is held.
      const passwordHash = await hashPassword(body.password);
      // One timestamp is shared by the user, the consent and the session, so the three agree.
      const now = nowIso();
      let created: { userId: number; token: string };
      // The catch does not inspect the database error. It looks the phone up again: if a user now
      // exists the answer is a 409, otherwise the original error goes on unchanged.
      try {
        // Spending the code, creating the user, recording consent and opening the session succeed
        // or fail together. No account is left without its consent record, and after a failure the
        // same code can be tried again.
        created = await inWriteTransaction(app.db, async (trx) => {
          await otp.consume(trx, matched);
          const userId = await createUser(
            trx,
            { name: body.name.trim(), username: body.username.trim(), phone, email: body.email.trim(), passwordHash },
            now,
          );
          await recordConsent(trx, userId, 'register', now);
          return { userId, token: await createSession(trx, userId, now, request.headers['user-agent']) };
        });
      } catch (error) {
        // Two verifications racing for one phone: the unique index lets only one through.
        if (await findUserByPhone(app.db, phone)) throw conflict('Nomor WhatsApp ini sudah terdaftar. Silakan login.');
        throw error;
      }
      // Kept outside the try on purpose of order: the user exists by now, so an error caught here
      // would find the phone and be reported as already registered.
      return sessionAnswer(created.userId, created.token, body.fcm_token, 'Registrasi berhasil');
    },
  );

  app.get('/auth/profile', { preHandler: app.authenticate, schema: { response: { 200: profileEnvelope } } }, async (request) => {
    // Reads the current row instead of relying on what the session carried; if the row is gone the
    // answer is a 404.
    const user = await findUserById(app.db, request.user.id);
    if (!user) throw notFound('User not found');
    return { success: true, message: 'Profil pengguna', data: { user: toUserJson(user) } };
  });

  app.post(
    '/auth/logout',
    { preHandler: app.authenticate, schema: { response: { 200: messageEnvelope } } },
    async (request): Promise<MessageEnvelope> => {
      // Ends the session this request came with. The call names a session id, not the user, so it
      // does not ask for other sessions to be closed.
      await revokeSession(app.db, request.user.sessionId);
      return { success: true, message: 'Logout berhasil' };
    },
  );
}
