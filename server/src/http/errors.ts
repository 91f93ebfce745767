import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Lang } from "../context";
import { genericKey, requestLang, t } from "./texts";

export type FieldErrors = Record<string, string[]>;

/** An answer other than success, with the body {"message", "errors"?} that the app reads. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    /** Sent with the answer (a 429's Retry-After). */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** A 422 for one field, shaped like every other validation answer. */
export function fieldError(field: string, text: string): HttpError {
  return new HttpError(422, text, { [field]: [text] });
}

/**
 * The answer body. A generic English message (as raised by code that has no language at hand) is
 * given in `lang`; any other text was written in the request's language where it was raised.
 */
export function errorBody(err: HttpError, lang: Lang = "en"): { message: string; errors?: FieldErrors } {
  if (err.errors) return { message: err.message, errors: err.errors };
  const key = genericKey(err.message);
  return { message: key ? t(lang, key) : err.message };
}

/** Framework errors keep their meaning; anything unexpected becomes a bare 500 without details. */
function fromFrameworkError(err: FastifyError): HttpError | null {
  switch (err.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
    case "FST_REQ_FILE_TOO_LARGE":
    case "FST_FILES_LIMIT":
    case "FST_PARTS_LIMIT":
    case "FST_FIELDS_LIMIT":
      return new HttpError(413, "The request is too large.");
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
    case "FST_INVALID_MULTIPART_CONTENT_TYPE":
      return new HttpError(415, "Unsupported content type.");
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
    case "FST_PROTO_VIOLATION":
      return new HttpError(400, "The request body could not be read.");
    default:
      break;
  }
  const status = err.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) {
    return new HttpError(status, status === 404 ? "Not found" : "Bad request");
  }
  return null;
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) => {
    let http: HttpError | null = err instanceof HttpError ? err : fromFrameworkError(err as FastifyError);
    if (!http) {
      // Only the route and the error itself: bodies may hold passwords or codes.
      req.log.error(
        { err: { message: err.message, stack: err.stack }, route: req.routeOptions?.url },
        "request failed",
      );
      http = new HttpError(500, "Server error");
    }
    if (reply.sent) return;
    if (http.headers) reply.headers(http.headers);
    reply.status(http.status).send(errorBody(http, requestLang(req)));
  });
}
