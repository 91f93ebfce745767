import { currentTranslations } from "@/i18n/LocaleSettings";
import type { ClientResponse } from "./httpClient";

/** The raw answer a `ServerException` keeps (body already decoded). */
export type RawResponse = ClientResponse<unknown>;

/**
 * Base of every failure the request helper reports. These are values: two are equal when their class
 * and fields are equal. They are not `Error`s, because `message` may be absent and callers then fall
 * back to their own failure text.
 */
export abstract class AppException {
  abstract readonly name: string;

  constructor(readonly message?: string) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AppException &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.message === this.message
    );
  }

  toString(): string {
    return `${this.name}: ${this.message ?? "null"}`;
  }
}

export interface ServerExceptionInit {
  message?: string;
  statusCode?: number;
  response?: RawResponse;
}

export class ServerException extends AppException {
  override readonly name: string = "ServerException";
  readonly statusCode?: number;
  readonly response?: RawResponse;

  constructor(init: ServerExceptionInit = {}) {
    super(init.message);
    this.statusCode = init.statusCode;
    this.response = init.response;
  }

  /** Picks the class by status; only a plain `ServerException` keeps the response. */
  static create(init: ServerExceptionInit): ServerException {
    switch (init.statusCode) {
      case 401:
        return new UnAuthorizedException(init.message);
      case 403:
        return new ForbiddenException(init.message);
      case 429:
        return new RateLimitExceededException(init.message);
      default:
        return new ServerException(init);
    }
  }

  /** The response is left out on purpose: two refusals with the same status and text are the same. */
  override equals(other: unknown): boolean {
    return super.equals(other) && (other as ServerException).statusCode === this.statusCode;
  }

  override toString(): string {
    return `{statusCode: ${this.statusCode ?? "null"}, message: ${this.message ?? "null"}}`;
  }
}

export class UnAuthorizedException extends ServerException {
  override readonly name = "UnAuthorizedException";
  constructor(message?: string) {
    super({ message, statusCode: 401 });
  }
}

export class ForbiddenException extends ServerException {
  override readonly name = "ForbiddenException";
  constructor(message?: string) {
    super({ message, statusCode: 403 });
  }
}

export class RateLimitExceededException extends ServerException {
  override readonly name = "RateLimitExceededException";
  constructor(message?: string) {
    super({ message, statusCode: 429 });
  }
}

/**
 * A time-out, or a server that cannot be reached (no network). The text follows the locale that is
 * current when the failure happens.
 */
export class NetworkException extends AppException {
  override readonly name = "NetworkException";
  constructor(message: string = currentTranslations().networkError) {
    super(message);
  }
}

/** Any other transport failure (a refused connection seen from Node, certificate, unreadable answer). */
export class UnexpectedException extends AppException {
  override readonly name = "UnexpectedException";
  constructor(message: string = currentTranslations().unexpectedError) {
    super(message);
  }
}

export class RequestCancelledException extends AppException {
  override readonly name = "RequestCancelledException";
  constructor() {
    super("Request Cancelled Exception");
  }
}
