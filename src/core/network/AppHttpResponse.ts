import { deepEquals } from "../state/equality";

/** The server's validation errors: field name to its texts. */
export type ValidationErrors = Readonly<Record<string, readonly string[]>>;

export interface AppHttpResponseInit<T> {
  message?: string;
  data?: T;
  errors?: ValidationErrors;
  statusCode?: number;
}

export interface FoldHandlers<T> {
  onError: (message: string | undefined, errors: ValidationErrors | undefined) => void;
  onSuccess: (data: T, message: string | undefined) => void;
  /** Runs after `onError` (never instead of it) when given. */
  onErrorWithStatus?: (
    message: string | undefined,
    errors: ValidationErrors | undefined,
    statusCode: number | undefined,
  ) => void;
}

/**
 * The result of a repository operation: `data` is present exactly when the operation succeeded
 * (operations without a result carry `Nothing`), otherwise `message` says why.
 */
export class AppHttpResponse<T> {
  readonly message?: string;
  readonly data?: T;
  readonly errors?: ValidationErrors;
  readonly statusCode?: number;

  constructor(init: AppHttpResponseInit<T> = {}) {
    this.message = init.message;
    this.data = init.data;
    this.errors = init.errors;
    this.statusCode = init.statusCode;
  }

  static success<T>(data: T, message?: string): AppHttpResponse<T> {
    return new AppHttpResponse<T>({ data, message });
  }

  static failure<T>(
    message: string | undefined,
    extra: { errors?: ValidationErrors; statusCode?: number } = {},
  ): AppHttpResponse<T> {
    return new AppHttpResponse<T>({ message, errors: extra.errors, statusCode: extra.statusCode });
  }

  get hasData(): boolean {
    return this.data !== undefined && this.data !== null;
  }

  fold(handlers: FoldHandlers<T>): void {
    if (this.hasData) {
      handlers.onSuccess(this.data as T, this.message);
      return;
    }
    handlers.onError(this.message, this.errors);
    handlers.onErrorWithStatus?.(this.message, this.errors, this.statusCode);
  }

  /** `statusCode` takes no part: it is a detail of how a failure came about. */
  equals(other: unknown): boolean {
    return (
      other instanceof AppHttpResponse &&
      other.message === this.message &&
      deepEquals(other.data, this.data) &&
      deepEquals(other.errors, this.errors)
    );
  }

  toString(): string {
    return `AppHttpResponse(message: ${this.message ?? "null"}, data: ${String(this.data ?? "null")}, errors: ${
      this.errors ? JSON.stringify(this.errors) : "null"
    }, statusCode: ${this.statusCode ?? "null"})`;
  }
}
