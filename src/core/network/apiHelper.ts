import { Token } from "../di/ServiceRegistry";
import { isJsonObject, type JsonObject, member } from "../util/json";
import type { ValidationErrors } from "./AppHttpResponse";
import {
  AppException,
  NetworkException,
  RequestCancelledException,
  ServerException,
  UnAuthorizedException,
  UnexpectedException,
} from "./exceptions";
import { type ClientResponse, type HttpClient, isCancel, isHttpClientError } from "./httpClient";

/** Request methods with their wire texts, in their fixed order. */
export const Method = {
  get: "GET",
  post: "POST",
  put: "PUT",
  delete: "DELETE",
  update: "UPDATE",
  patch: "PATCH",
} as const;
export type Method = (typeof Method)[keyof typeof Method];
export const methods: readonly Method[] = Object.values(Method);

export type HttpResponse = ClientResponse<unknown>;
export type JsonMap = JsonObject;
export type QueryParameters = Readonly<Record<string, unknown>>;

/** A handle the caller keeps to abandon a request; one handle may serve several requests. */
export class CancelToken {
  readonly #controller = new AbortController();

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  cancel(reason?: string): void {
    this.#controller.abort(reason);
  }
}

export interface RequestOptions {
  method?: Method;
  /** A map (sent as JSON) or a `FormData` (sent as multipart). */
  data?: unknown;
  queryParameters?: QueryParameters;
  headers?: Readonly<Record<string, string>>;
  cancelToken?: CancelToken;
}

/** The body of an answer does not have the shape an operation reads. */
export class ResponseShapeError extends Error {
  override readonly name = "ResponseShapeError";
}

/** The entity readers' own test: an object that is not a list. */
export const isJsonMap: (value: unknown) => value is JsonMap = isJsonObject;

function textMessage(body: unknown): string | undefined {
  if (!isJsonMap(body)) return undefined;
  const message = member(body, "message");
  return typeof message === "string" ? message : undefined;
}

/** The body's "message" as text; "" when the body is not an object or has no text "message". */
export function getMessage(response: HttpResponse): string {
  return textMessage(response.data) ?? "";
}

/** The body's "data" member as an object; throws `ResponseShapeError` for any other shape. */
export function dataAsMap(response: HttpResponse): JsonMap {
  const body = response.data;
  const data = isJsonMap(body) ? member(body, "data") : undefined;
  if (!isJsonMap(data)) throw new ResponseShapeError('the answer has no "data" object');
  return data;
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/**
 * The validation errors of a refusal: only a plain `ServerException` keeps its answer, so the
 * status subclasses (403 and the like) never carry any.
 */
export function readValidationErrors(error: unknown): ValidationErrors | undefined {
  if (!(error instanceof ServerException) || !error.response) return undefined;
  const body = error.response.data;
  const errors = isJsonMap(body) ? member(body, "errors") : undefined;
  if (!isJsonMap(errors)) return undefined;
  const entries: [string, string[]][] = [];
  for (const [key, value] of Object.entries(errors)) {
    if (Array.isArray(value)) entries.push([key, value.map(textForm)]);
    else if (typeof value === "string") entries.push([key, [value]]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(entries);
}

function isTimeout(code: string | undefined, message: string): boolean {
  return code === "ETIMEDOUT" || (code === "ECONNABORTED" && /timeout/i.test(message));
}

/**
 * The server could not be reached at all: a browser or web view reports every such failure (no
 * network, a refused connection, an unknown host) as ERR_NETWORK; Node names the lookup and route.
 */
const UNREACHABLE: ReadonlySet<string> = new Set(["ERR_NETWORK", "ENOTFOUND", "EAI_AGAIN", "ENETUNREACH"]);

/** Turns a transport failure into one of the error classes; anything else is returned as it is. */
export function mapFailure(error: unknown): unknown {
  if (error instanceof AppException) return error;
  if (isCancel(error)) return new RequestCancelledException();
  if (!isHttpClientError(error)) return error;
  const response = error.response;
  const badResponse = error.code === "ERR_BAD_RESPONSE" || error.code === "ERR_BAD_REQUEST";
  if (badResponse && response && isJsonMap(response.data)) {
    return ServerException.create({
      message: textMessage(response.data),
      response: response as HttpResponse,
      statusCode: response.status,
    });
  }
  if (isTimeout(error.code, error.message) || UNREACHABLE.has(error.code ?? ""))
    return new NetworkException();
  return new UnexpectedException();
}

/** The outcome of an answer: below 300 it is returned, otherwise it fails with a server error. */
export function checkResponse(response: HttpResponse): HttpResponse {
  const status = response.status;
  if (typeof status !== "number" || status < 300) return response;
  const message = textMessage(response.data);
  if (status === 401) throw new UnAuthorizedException(message ?? "UnAuthorizedException");
  throw ServerException.create({ message: message ?? "unknown error", response, statusCode: status });
}

/** The only code that sends REST requests. */
export class ApiHelper {
  constructor(readonly client: HttpClient) {}

  async request(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.client.request<unknown>({
        url: path,
        method: options.method ?? Method.get,
        data: options.data,
        params: options.queryParameters,
        headers: options.headers ? { ...options.headers } : undefined,
        signal: options.cancelToken?.signal,
        // Every status is an answer; 301/302 are followed by the interceptor, not the client.
        validateStatus: () => true,
        redirect: "manual",
      });
    } catch (error) {
      throw mapFailure(error);
    }
    return checkResponse(response);
  }
}

export const apiHelperToken = new Token<ApiHelper>("ApiHelper");
