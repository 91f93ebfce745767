import type { FastifyInstance } from "fastify";
import { hashPassword, UNUSABLE_HASH, verifyPassword } from "../auth/passwords";
import type { TokenService } from "../auth/tokens";
import type { Lang, ServerContext } from "../context";
import { fieldError, HttpError } from "../http/errors";
import { headerLang, textLang } from "../http/lang";
import { ok } from "../http/reply";
import { fieldText, requestLang, t } from "../http/texts";
import { readMultipart, removeUpload } from "../http/uploads";
import { type Validator, validator } from "../http/validate";
import { type Identity, identityKey, normalizeMobile, readIdentity, toAsciiDigits } from "./identity";
import type { OtpPurpose, OtpService } from "./otp";
import { findUser, serializeUser, type UserRow } from "./users";

const NAME_MAX = 50;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
const SETTINGS_LANGS = ["fa", "en", "ar"] as const;

interface PendingRow {
  identity: string;
  type: string;
  first_name: string;
  last_name: string;
  password_hash: string;
  lang: string;
  created_at: string;
}

function findUserByIdentity(ctx: ServerContext, id: Identity): UserRow | undefined {
  const column = id.type === "mobile" ? "mobile" : "email";
  return ctx.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(id.value) as UserRow | undefined;
}

/** The new password and its confirmation, the way every password form sends them. */
function readNewPassword(v: Validator): string | undefined {
  const password = v.string("password", {
    required: true,
    trim: false,
    min: PASSWORD_MIN,
    max: PASSWORD_MAX,
  });
  const confirmation = v.src.password_confirmation;
  if (password !== undefined && confirmation !== password) v.add("password", t(v.lang, "passwordMismatch"));
  return password;
}

/** The code as typed, digits of any script; its format is not checked so a typo counts as a wrong try. */
function readCode(v: Validator): string | undefined {
  const code = v.string("otp", { required: true, max: 16 });
  return code === undefined ? undefined : toAsciiDigits(code);
}

function resendRefusal(lang: Lang, waitMs: number): HttpError {
  return fieldError("otp", t(lang, "codeAlreadySent", { seconds: Math.ceil(waitMs / 1000) }));
}

/** The stored language of a new account: English only when the sign-up asked for it. */
function signUpLang(acceptLanguage: string | string[] | undefined): "en" | "fa" {
  return (acceptLanguage ?? "").toString().toLowerCase().startsWith("en") ? "en" : "fa";
}

export function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  tokens: TokenService,
  otp: OtpService,
): void {
  const me = (row: UserRow) => serializeUser(ctx, row, row.id);

  /** Refreshed after every change, so every device of the user follows. */
  const publishProfile = (userId: number) => {
    const row = findUser(ctx, userId);
    if (row) ctx.publishToUser(userId, "profile_update", me(row));
  };

  const currentUser = (req: Parameters<ServerContext["authenticate"]>[0]): UserRow => {
    const auth = ctx.authenticate(req);
    const row = findUser(ctx, auth.id);
    if (!row) throw new HttpError(401, t(requestLang(req), "unauthenticated"));
    return row;
  };

  const sendCode = (lang: Lang, purpose: OtpPurpose, id: Identity) => {
    const wait = otp.waitBeforeResend(purpose, id);
    if (wait > 0) throw resendRefusal(lang, wait);
    otp.send(purpose, id);
  };

  const checkCode = (lang: Lang, purpose: OtpPurpose, id: Identity, code: string, wrongStatus: number) => {
    const result = otp.check(purpose, id, code);
    if (result === "ok") return;
    if (result === "locked") throw new HttpError(429, t(lang, "tooManyTries"));
    const text = t(lang, result === "expired" ? "codeExpired" : "codeInvalid");
    throw wrongStatus === 422 ? fieldError("otp", text) : new HttpError(wrongStatus, text);
  };

  const loginAnswer = async (row: UserRow, message: string) =>
    ok({ token: await tokens.issue(row.id), user: me(row) }, message);

  app.post("/api/u/login", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const id = readIdentity(v);
    const password = v.string("password", { required: true, trim: false, max: PASSWORD_MAX });
    v.done();
    const row = findUserByIdentity(ctx, id!);
    const matches = await verifyPassword(password!, row?.password_hash ?? UNUSABLE_HASH);
    if (!row || !matches || row.status !== "active") {
      throw fieldError(id!.type, t(lang, "badCredentials"));
    }
    return loginAnswer(row, t(lang, "loginDone"));
  });

  app.post("/api/u/register", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const firstName = v.string("first_name", { required: true, max: NAME_MAX });
    const lastName = v.string("last_name", { required: true, max: NAME_MAX });
    const id = readIdentity(v);
    const password = readNewPassword(v);
    if (id && findUserByIdentity(ctx, id)) v.add(id.type, v.text("taken", id.type));
    v.done();
    const passwordHash = await hashPassword(password!);
    // The latest form wins even when a code is still on its way: the app goes on to the code dialog then.
    ctx.db
      .prepare(
        `INSERT INTO pending_registrations (identity, type, first_name, last_name, password_hash, lang, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(identity) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name,
           password_hash = excluded.password_hash, lang = excluded.lang, created_at = excluded.created_at`,
      )
      .run(
        identityKey(id!),
        id!.type,
        firstName,
        lastName,
        passwordHash,
        signUpLang(req.headers["accept-language"]),
        ctx.now().toISOString(),
      );
    sendCode(lang, "register", id!);
    return ok(null, t(lang, "codeSent"));
  });

  app.post("/api/u/register/send-otp", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const raw = v.string("mobile", { required: true, max: 191 });
    const mobile = raw === undefined ? null : normalizeMobile(raw);
    if (raw !== undefined && !mobile) v.add("mobile", v.text("badFormat", "mobile"));
    v.done();
    const id: Identity = { type: "mobile", value: mobile! };
    const pending = ctx.db
      .prepare("SELECT 1 FROM pending_registrations WHERE identity = ?")
      .get(identityKey(id));
    if (!pending) throw fieldError("mobile", t(lang, "noPendingSignUp"));
    sendCode(lang, "register", id);
    return ok(null, t(lang, "codeSent"));
  });

  app.post("/api/u/register/verify-otp", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const code = readCode(v);
    const id = readIdentity(v);
    v.done();
    const key = identityKey(id!);
    const pending = ctx.db.prepare("SELECT * FROM pending_registrations WHERE identity = ?").get(key) as
      | PendingRow
      | undefined;
    if (!pending) throw fieldError("otp", t(lang, "codeInvalid"));
    checkCode(lang, "register", id!, code!, 422);
    const row = ctx.db.transaction(() => {
      if (findUserByIdentity(ctx, id!)) throw fieldError(id!.type, fieldText(lang, "taken", id!.type));
      const at = ctx.now().toISOString();
      const info = ctx.db
        .prepare(
          `INSERT INTO users (first_name, last_name, mobile, email, password_hash, lang, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          pending.first_name,
          pending.last_name,
          id!.type === "mobile" ? id!.value : null,
          id!.type === "email" ? id!.value : null,
          pending.password_hash,
          pending.lang,
          at,
          at,
        );
      ctx.db.prepare("DELETE FROM pending_registrations WHERE identity = ?").run(key);
      return findUser(ctx, Number(info.lastInsertRowid))!;
    })();
    return loginAnswer(row, t(lang, "registrationDone"));
  });

  app.post("/api/u/forget-password/send-code", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const id = readIdentity(v);
    if (id && !findUserByIdentity(ctx, id))
      v.add(id.type, t(lang, id.type === "mobile" ? "noAccountMobile" : "noAccountEmail"));
    v.done();
    sendCode(lang, "reset", id!);
    return ok(null, t(lang, "codeSent"));
  });

  app.post("/api/u/forget-password/verify-code", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const code = readCode(v);
    const password = readNewPassword(v);
    const id = readIdentity(v);
    v.done();
    checkCode(lang, "reset", id!, code!, 400);
    const row = findUserByIdentity(ctx, id!);
    if (!row) throw new HttpError(400, t(lang, "codeInvalid"));
    const hash = await hashPassword(password!);
    ctx.db
      .prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?")
      .run(hash, ctx.now().toISOString(), row.id);
    return ok(null, t(lang, "passwordReset"));
  });

  app.delete("/api/u/logout", async (req) => {
    const auth = ctx.authenticate(req);
    tokens.revoke({ userId: auth.id, tokenId: auth.tokenId, expiresAt: auth.tokenExpiresAt });
    ctx.hub.disconnectUser(auth.id);
    return ok(null, t(requestLang(req), "loggedOut"));
  });

  app.post("/api/u/update-firebase-token", async (req) => {
    const row = currentUser(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const token = v.string("firebase_token", { required: true, max: 4096 });
    const deviceId = v.string("device_id", { max: 255 }) ?? "";
    v.done();
    // Nothing here sends push messages; a digest is enough to tell devices apart without keeping the token.
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (user_id, device_id, token_hash, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, device_id) DO UPDATE SET token_hash = excluded.token_hash, updated_at = excluded.updated_at`,
      )
      .run(row.id, deviceId, tokens.digest(token!), ctx.now().toISOString());
    return ok(null, t(lang, "pushTokenSaved"));
  });

  app.get("/api/u/profile", async (req) => ok(me(currentUser(req)), t(requestLang(req), "success")));

  app.post("/api/u/update-profile", async (req) => {
    const row = currentUser(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const firstName = v.string("first_name", { required: true, max: NAME_MAX });
    const lastName = v.string("last_name", { required: true, max: NAME_MAX });
    v.done();
    ctx.db
      .prepare("UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?")
      .run(firstName, lastName, ctx.now().toISOString(), row.id);
    publishProfile(row.id);
    return ok(me(findUser(ctx, row.id)!), t(lang, "profileUpdated"));
  });

  app.put("/api/u/settings", async (req) => {
    const row = currentUser(req);
    const v = validator(req.body, requestLang(req));
    const hide = v.bool("is_hide_mobile", { required: true });
    const lang = v.oneOf("lang", SETTINGS_LANGS, { required: true });
    v.done();
    ctx.db
      .prepare("UPDATE users SET is_hide_mobile = ?, lang = ?, updated_at = ? WHERE id = ?")
      .run(hide ? 1 : 0, lang, ctx.now().toISOString(), row.id);
    publishProfile(row.id);
    // Without a header the answer already follows the language just chosen.
    return ok(me(findUser(ctx, row.id)!), t(headerLang(req) ?? textLang(lang), "settingsUpdated"));
  });

  app.post("/api/u/update-password", async (req) => {
    const row = currentUser(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const old = v.string("old_password", { required: true, trim: false, max: PASSWORD_MAX });
    const password = readNewPassword(v);
    v.done();
    if (!(await verifyPassword(old!, row.password_hash))) {
      throw fieldError("old_password", t(lang, "wrongCurrentPassword"));
    }
    ctx.db
      .prepare("UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?")
      .run(await hashPassword(password!), ctx.now().toISOString(), row.id);
    return ok(null, t(lang, "passwordUpdated"));
  });

  app.post("/api/u/update-avatar", async (req) => {
    const row = currentUser(req);
    const lang = requestLang(req);
    const form = await readMultipart(req, "avatar");
    const part = form.files.avatar;
    if (!part) throw fieldError("avatar", fieldText(lang, "required", "avatar"));
    const path = ctx.saveImage(part, "avatars", "avatar", lang);
    ctx.db
      .prepare("UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?")
      .run(path, ctx.now().toISOString(), row.id);
    removeUpload(ctx.settings.uploadsDir, row.avatar);
    publishProfile(row.id);
    return ok(me(findUser(ctx, row.id)!), t(lang, "avatarUpdated"));
  });

  app.delete("/api/u/delete-avatar", async (req) => {
    const row = currentUser(req);
    ctx.db
      .prepare("UPDATE users SET avatar = NULL, updated_at = ? WHERE id = ?")
      .run(ctx.now().toISOString(), row.id);
    removeUpload(ctx.settings.uploadsDir, row.avatar);
    publishProfile(row.id);
    return ok(me(findUser(ctx, row.id)!), t(requestLang(req), "avatarDeleted"));
  });
}
