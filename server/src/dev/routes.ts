/*
 * Adds three HTTP endpoints under /__dev to a Fastify app: reading back a one-time code, changing
 * the version values, and pushing a message onto one user's channel. Each handler gathers its
 * input through a validator and calls done() before acting, and the `!` on required fields relies
 * on that order. Lookups that find nothing throw an HttpError 404.
 */
import type { FastifyInstance } from "fastify";
import { normalizeAny } from "../accounts/identity";
import type { OtpService } from "../accounts/otp";
import { changeVersion, type VersionValues } from "../application/routes";
import { personalChannel, type ServerContext } from "../context";
import { userExists } from "../db/users";
import { HttpError } from "../http/errors";
import { ok } from "../http/reply";
import { asRecord, validator } from "../http/validate";

const LINK = /^https?:\/\/\S+$/i;

/** Helpers that let tests and demos play the outside world; never registered in production. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext, otp: OtpService): void {
  app.get("/__dev/otp", async (req) => {
    const v = validator(req.query);
    const raw = v.string("identity", { required: true, max: 191 });
    v.done();
    const id = normalizeAny(raw!);
    // Codes are looked up by the normalised value, and an identity that cannot be normalised ends
    // in the same 404 as one without a code.
    const code = id ? otp.devBox.get(id.value) : undefined;
    if (!code) throw new HttpError(404, "No code has been sent to this identity");
    return { otp: code };
  });

  app.put("/__dev/version", async (req) => {
    const v = validator(req.body);
    const optional = v.int("last_optional_version", { min: 0 });
    const force = v.int("last_force_version", { min: 0 });
    const android = v.string("android_link", {
      max: 500,
      pattern: LINK,
      patternText: "The android link must be a URL.",
    });
    const ios = v.string("ios_link", { max: 500, pattern: LINK, patternText: "The ios link must be a URL." });
    v.done();
    const change: Partial<VersionValues> = {};
    // Compared with undefined, not by truthiness, so a version of 0 is still applied; omitted
    // fields stay out of `change` altogether.
    if (optional !== undefined) change.last_optional_version = optional;
    if (force !== undefined) change.last_force_version = force;
    if (android !== undefined) change.android_link = android;
    if (ios !== undefined) change.ios_link = ios;
    return ok(await changeVersion(ctx, change), "Version updated");
  });

  // Publishes exactly what it is given, malformed or not, so clients can be tested against bad messages.
  app.post("/__dev/publish", async (req) => {
    const body = asRecord(req.body);
    const v = validator(body);
    const userId = v.int("user_id", { required: true, min: 1 });
    v.done();
    if (!(await userExists(ctx.db, userId!))) throw new HttpError(404, "User not found");
    const message: Record<string, unknown> = {};
    // `in` tests presence, so {"type": null} is published with a null type, while a missing key
    // stays missing.
    if ("type" in body) message.type = body.type;
    if ("data" in body) message.data = body.data;
    ctx.hub.publish(personalChannel(userId!), message);
    return ok(message, "Published");
  });
}
