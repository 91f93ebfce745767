import type { FastifyInstance, FastifyRequest } from "fastify";
import { hashPassword, UNUSABLE_HASH, verifyPassword } from "../auth/passwords";
import type { TokenService } from "../auth/tokens";
import type { Lang, ServerContext } from "../context";
import { saveDeviceToken } from "../db/sessions";
import type { Db } from "../db/store";
import {
  completeRegistration,
  findPendingRegistration,
  findUser,
  findUserByIdentity,
  type PendingRegistration,
  savePendingRegistration,
  type UserRow,
  updateAvatar,
  updatePasswordHash,
  updateUserName,
  updateUserSettings,
} from "../db/users";
import { fieldError, HttpError } from "../http/errors";
import { headerLang, textLang } from "../http/lang";
import { addressKey, type Limiters } from "../http/limits";
import { ok } from "../http/reply";
import { fieldText, requestLang, t } from "../http/texts";
import { readMultipart, removeUpload } from "../http/uploads";
import { type Validator, validator } from "../http/validate";
import { type Identity, identityKey, readIdentity, readIdentityOf, toAsciiDigits } from "./identity";
import type { OtpPurpose, OtpService } from "./otp";
import { serializeUser } from "./users";

const NAME_MAX = 50;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 128;
const SETTINGS_LANGS = ["fa", "en", "ar"] as const;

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

/** Whether a sign-up form repeats the pending one: the same names and the same password. */
async function sameForm(
  pending: PendingRegistration,
  firstName: string,
  lastName: string,
  password: string,
): Promise<boolean> {
  if (pending.first_name !== firstName || pending.last_name !== lastName) return false;
  return verifyPassword(password, pending.password_hash);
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
  limits: Limiters,
): void {
  const me = (row: UserRow) => serializeUser(ctx, row, row.id);

  const currentUser = async (req: FastifyRequest): Promise<UserRow> => {
    const auth = ctx.authenticate(req);
    const row = await findUser(ctx.db, auth.id);
    if (!row) throw new HttpError(401, t(requestLang(req), "unauthenticated"));
    return row;
  };

  /**
   * Refreshed after every change, so every device of the user follows; answers the user as changed,
   * for the request's own answer.
   */
  const publishProfile = async (req: FastifyRequest): Promise<UserRow> => {
    const row = await currentUser(req);
    await ctx.publishToUsers("profile_update", [row.id], () => me(row));
    return row;
  };

  /** Refuses a code asked for too soon or too often; the caller sends it once nothing else may fail. */
  const allowCode = async (req: FastifyRequest, lang: Lang, purpose: OtpPurpose, id: Identity) => {
    const wait = await otp.waitBeforeResend(purpose, id);
    if (wait > 0) throw resendRefusal(lang, wait);
    await limits.codeSends.take(req, identityKey(id), lang);
  };

  /**
   * Sends the code allowed by allowCode, with what `alongside` writes (see OtpService.send). A code
   * another request sent meanwhile refuses this one, which then counts as no send.
   */
  const sendCode = async (
    req: FastifyRequest,
    lang: Lang,
    purpose: OtpPurpose,
    id: Identity,
    alongside?: (trx: Db) => Promise<void>,
  ) => {
    let wait: number;
    try {
      wait = await otp.send(purpose, id, alongside);
    } catch (err) {
      await limits.codeSends.giveBack(req, identityKey(id));
      throw err;
    }
    if (wait > 0) {
      await limits.codeSends.giveBack(req, identityKey(id));
      throw resendRefusal(lang, wait);
    }
  };

  // Wrong codes are capped per identity over all its codes, since each new code starts its own count.
  const checkCode = async (
    req: FastifyRequest,
    lang: Lang,
    purpose: OtpPurpose,
    id: Identity,
    code: string,
    wrongStatus: number,
  ) => {
    await limits.codeTries.take(req, identityKey(id), lang);
    const result = await otp.check(purpose, id, code);
    if (result === "ok") return limits.codeTries.giveBack(req, identityKey(id));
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
    // Both tries are taken before the slow hash, and given back when the password is right.
    const account = identityKey(id!);
    await limits.loginPerAddress.take(req, addressKey(req), lang);
    try {
      await limits.loginPerAccount.take(req, account, lang);
    } catch (err) {
      await limits.loginPerAddress.giveBack(req, addressKey(req));
      throw err;
    }
    const row = await findUserByIdentity(ctx.db, id!);
    const matches = await verifyPassword(password!, row?.password_hash ?? UNUSABLE_HASH);
    if (!row || !matches || row.status !== "active") {
      throw fieldError(id!.type, t(lang, "badCredentials"));
    }
    await limits.loginPerAddress.giveBack(req, addressKey(req));
    await limits.loginPerAccount.giveBack(req, account);
    return loginAnswer(row, t(lang, "loginDone"));
  });

  app.post("/api/u/register", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const firstName = v.string("first_name", { required: true, max: NAME_MAX });
    const lastName = v.string("last_name", { required: true, max: NAME_MAX });
    const id = readIdentity(v);
    const password = readNewPassword(v);
    if (id && (await findUserByIdentity(ctx.db, id))) v.add(id.type, v.text("taken", id.type));
    v.done();
    // A sign-up whose code still lives is changed by nothing but that code: another form for the same
    // identity would otherwise set the password that the owner's code then confirms. The same form again
    // (the app's fallback when a resend is refused) asks for a new code.
    const pending = await findPendingRegistration(ctx.db, id!);
    const live = pending ? await otp.liveFor("register", id!) : 0;
    if (live > 0 && !(await sameForm(pending!, firstName!, lastName!, password!))) {
      throw resendRefusal(lang, live);
    }
    await allowCode(req, lang, "register", id!);
    if (live > 0) {
      await sendCode(req, lang, "register", id!);
      return ok(null, t(lang, "codeSent"));
    }
    const passwordHash = await hashPassword(password!);
    const createdAt = ctx.now().toISOString();
    // Two forms can both have found no live code while they hashed: each saves its form in its code's
    // transaction after looking again, so the first to commit starts the code and the other is refused.
    await sendCode(req, lang, "register", id!, async (trx) => {
      const started = await otp.liveFor("register", id!, trx);
      if (started > 0) throw resendRefusal(lang, started);
      await savePendingRegistration(trx, {
        identity: id!,
        first_name: firstName!,
        last_name: lastName!,
        password_hash: passwordHash,
        lang: signUpLang(req.headers["accept-language"]),
        created_at: createdAt,
      });
    });
    return ok(null, t(lang, "codeSent"));
  });

  app.post("/api/u/register/send-otp", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    // The identity as the other routes take it, or a bare "mobile" or "email" without "type".
    const bare = v.has("email") && !v.has("mobile") ? "email" : "mobile";
    const id = v.has("type") ? readIdentity(v) : readIdentityOf(v, bare);
    v.done();
    if (!(await findPendingRegistration(ctx.db, id!))) {
      throw fieldError(id!.type, t(lang, id!.type === "mobile" ? "noPendingSignUp" : "noPendingSignUpEmail"));
    }
    await allowCode(req, lang, "register", id!);
    await sendCode(req, lang, "register", id!);
    return ok(null, t(lang, "codeSent"));
  });

  app.post("/api/u/register/verify-otp", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const code = readCode(v);
    const id = readIdentity(v);
    v.done();
    const pending = await findPendingRegistration(ctx.db, id!);
    if (!pending) throw fieldError("otp", t(lang, "codeInvalid"));
    await checkCode(req, lang, "register", id!, code!, 422);
    const row = await completeRegistration(ctx.db, id!, pending, ctx.now().toISOString());
    if (!row) throw fieldError(id!.type, fieldText(lang, "taken", id!.type));
    return loginAnswer(row, t(lang, "registrationDone"));
  });

  app.post("/api/u/forget-password/send-code", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const id = readIdentity(v);
    if (id && !(await findUserByIdentity(ctx.db, id)))
      v.add(id.type, t(lang, id.type === "mobile" ? "noAccountMobile" : "noAccountEmail"));
    v.done();
    await allowCode(req, lang, "reset", id!);
    await sendCode(req, lang, "reset", id!);
    return ok(null, t(lang, "codeSent"));
  });

  app.post("/api/u/forget-password/verify-code", async (req) => {
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const code = readCode(v);
    const password = readNewPassword(v);
    const id = readIdentity(v);
    v.done();
    await checkCode(req, lang, "reset", id!, code!, 400);
    const row = await findUserByIdentity(ctx.db, id!);
    if (!row) throw new HttpError(400, t(lang, "codeInvalid"));
    const hash = await hashPassword(password!);
    // Whoever asked for the reset may not have had the account: every sign-in of it ends.
    await updatePasswordHash(ctx.db, row.id, hash, ctx.now().toISOString(), null);
    ctx.hub.disconnectUser(row.id);
    return ok(null, t(lang, "passwordReset"));
  });

  app.delete("/api/u/logout", async (req) => {
    const auth = ctx.authenticate(req);
    await tokens.revoke({ userId: auth.id, tokenId: auth.tokenId, expiresAt: auth.tokenExpiresAt });
    ctx.hub.disconnectUser(auth.id);
    return ok(null, t(requestLang(req), "loggedOut"));
  });

  app.post("/api/u/update-firebase-token", async (req) => {
    const row = await currentUser(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const token = v.string("firebase_token", { required: true, max: 4096 });
    const deviceId = v.string("device_id", { max: 255 }) ?? "";
    v.done();
    // Nothing here sends push messages; a digest is enough to tell devices apart without keeping the token.
    await saveDeviceToken(ctx.db, row.id, deviceId, tokens.digest(token!), ctx.now().toISOString());
    return ok(null, t(lang, "pushTokenSaved"));
  });

  app.get("/api/u/profile", async (req) => ok(me(await currentUser(req)), t(requestLang(req), "success")));

  app.post("/api/u/update-profile", async (req) => {
    const row = await currentUser(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const firstName = v.string("first_name", { required: true, max: NAME_MAX });
    const lastName = v.string("last_name", { required: true, max: NAME_MAX });
    v.done();
    await updateUserName(ctx.db, row.id, firstName!, lastName!, ctx.now().toISOString());
    return ok(me(await publishProfile(req)), t(lang, "profileUpdated"));
  });

  app.put("/api/u/settings", async (req) => {
    const row = await currentUser(req);
    const v = validator(req.body, requestLang(req));
    const hide = v.bool("is_hide_mobile", { required: true });
    const lang = v.oneOf("lang", SETTINGS_LANGS, { required: true });
    v.done();
    await updateUserSettings(ctx.db, row.id, { hideMobile: hide!, lang: lang! }, ctx.now().toISOString());
    const changed = await publishProfile(req);
    // Without a header the answer already follows the language just chosen.
    return ok(me(changed), t(headerLang(req) ?? textLang(lang), "settingsUpdated"));
  });

  app.post("/api/u/update-password", async (req) => {
    const row = await currentUser(req);
    const lang = requestLang(req);
    const v = validator(req.body, lang);
    const old = v.string("old_password", { required: true, trim: false, max: PASSWORD_MAX });
    const password = readNewPassword(v);
    v.done();
    if (!(await verifyPassword(old!, row.password_hash))) {
      throw fieldError("old_password", t(lang, "wrongCurrentPassword"));
    }
    // The device that made the change stays signed in; the others' tokens end, and so do their live
    // connections: each connects again, and only this device's token still passes.
    const keep = ctx.authenticate(req).tokenId;
    await updatePasswordHash(ctx.db, row.id, await hashPassword(password!), ctx.now().toISOString(), keep);
    ctx.hub.reconnectUser(row.id);
    return ok(null, t(lang, "passwordUpdated"));
  });

  app.post("/api/u/update-avatar", async (req) => {
    const row = await currentUser(req);
    const lang = requestLang(req);
    const form = await readMultipart(req, "avatar");
    const part = form.files.avatar;
    if (!part) throw fieldError("avatar", fieldText(lang, "required", "avatar"));
    const path = ctx.saveImage(part, "avatars", "avatar", lang);
    await updateAvatar(ctx.db, row.id, path, ctx.now().toISOString());
    removeUpload(ctx.settings.uploadsDir, row.avatar);
    return ok(me(await publishProfile(req)), t(lang, "avatarUpdated"));
  });

  app.delete("/api/u/delete-avatar", async (req) => {
    const row = await currentUser(req);
    await updateAvatar(ctx.db, row.id, null, ctx.now().toISOString());
    removeUpload(ctx.settings.uploadsDir, row.avatar);
    return ok(me(await publishProfile(req)), t(requestLang(req), "avatarDeleted"));
  });
}
