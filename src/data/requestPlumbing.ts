/**
 * The request plumbing every repository operation shares: sending, reading the answer, and turning any
 * failure into a result without data.
 */
import { Capacitor } from "@capacitor/core";
import {
  type ApiHelper,
  AppException,
  AppHttpResponse,
  dataAsMap,
  getMessage,
  type HttpResponse,
  isJsonMap,
  Method,
  type QueryParameters,
  ResponseShapeError,
  readValidationErrors,
  ServerException,
} from "@/core/network";
import { readList } from "@/core/util/json";
import type { PlatformFile } from "./appRepositoryParams";
import { Nothing } from "./entity/Nothing";
import { PaginationData } from "./entity/PaginationData";

/** Reads the bytes behind a local path. */
export type PathReader = (path: string) => Promise<Blob>;

/** On phones the web view reaches local files only through the address Capacitor maps them to. */
export const readPlatformPath: PathReader = async (path) => {
  const url = Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cannot read the picture (${response.status})`);
  return response.blob();
};

/** The part of a path after its last "/". */
function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function uint8ToBlob(bytes: Uint8Array): Blob {
  // A copy, so the blob does not depend on the caller's buffer type or later changes to it.
  return new Blob([new Uint8Array(bytes)]);
}

/** The file name a `FormData` gives a blob that has none. */
const UNNAMED_BLOB = "blob";

/** An operation's own text for a failure; a function when it must be looked up at failure time. */
export type FailureText = string | (() => string);

export interface FailureExtras {
  /** The server's validation errors go into the result. */
  errors?: boolean;
  /** The status of a refusal with a JSON body goes into the result. */
  statusCode?: boolean;
}

/** The texts the request helper puts in a server error when the answer brought no "message". */
const STAND_IN_MESSAGES: ReadonlySet<string> = new Set(["", "unknown error", "UnAuthorizedException"]);

/**
 * Whether a server refusal carried a text "message" of its own; without one the operation's own
 * failure text says more than the helper's stand-in. Only a plain `ServerException` keeps the answer;
 * for the status subclasses the stand-in texts are the only clue.
 */
function serverGaveMessage(error: ServerException): boolean {
  if (error.response) return getMessage(error.response) !== "";
  return error.message !== undefined && !STAND_IN_MESSAGES.has(error.message);
}

/** The message a failed result carries: the error's own when it has a telling one, else `failureText`. */
export function failureMessage(error: unknown, failureText: string): string {
  if (!(error instanceof AppException)) return failureText;
  if (error instanceof ServerException && !serverGaveMessage(error)) return failureText;
  return error.message || failureText;
}

/** The status of a refusal whose answer is a JSON object; absent for any other failure. */
function refusalStatus(error: unknown): number | undefined {
  if (!(error instanceof ServerException) || !error.response) return undefined;
  return isJsonMap(error.response.data) ? error.statusCode : undefined;
}

// ---- Reading the answer ----

/** The body's "data" member, whatever its type. */
function bodyData(response: HttpResponse): unknown {
  const body = response.data;
  if (!isJsonMap(body) || !Object.hasOwn(body, "data")) {
    throw new ResponseShapeError('the answer has no "data" member');
  }
  return body.data;
}

export const readNothing = (): Nothing => Nothing.instance;

export function readData<T>(fromJson: (json: unknown) => T): (response: HttpResponse) => T {
  return (response) => fromJson(dataAsMap(response));
}

/** Like `readData`, but an answer whose "data" is null means "none" rather than a malformed answer. */
export function readOptionalData<T>(fromJson: (json: unknown) => T): (response: HttpResponse) => T | null {
  return (response) => (bodyData(response) === null ? null : fromJson(dataAsMap(response)));
}

export function readDataList<T>(fromJson: (json: unknown) => T): (response: HttpResponse) => T[] {
  return (response) => readList(bodyData(response), fromJson, "data");
}

export function readPage<T>(
  fromJson: (json: unknown) => T,
  listKey = "data",
): (response: HttpResponse) => PaginationData<T> {
  return (response) => PaginationData.fromJson(dataAsMap(response), fromJson, listKey);
}

// ---- Sending ----

/** Sends through the request helper and reads the answer; never throws. */
export class RequestRunner {
  constructor(
    private readonly apiHelper: ApiHelper,
    private readonly readPath: PathReader,
  ) {}

  async run<T>(
    failureText: FailureText,
    send: () => Promise<HttpResponse>,
    read: (response: HttpResponse) => T,
    extras: FailureExtras = {},
  ): Promise<AppHttpResponse<T>> {
    try {
      const response = await send();
      return AppHttpResponse.success(read(response), getMessage(response));
    } catch (error) {
      const text = typeof failureText === "function" ? failureText() : failureText;
      return AppHttpResponse.failure(failureMessage(error, text), {
        errors: extras.errors ? readValidationErrors(error) : undefined,
        statusCode: extras.statusCode ? refusalStatus(error) : undefined,
      });
    }
  }

  /** A request without a body. */
  send<T>(
    failureText: FailureText,
    path: string,
    options: { method?: Method; queryParameters?: QueryParameters },
    read: (response: HttpResponse) => T,
  ): Promise<AppHttpResponse<T>> {
    return this.run(failureText, () => this.apiHelper.request(path, options), read);
  }

  /** A JSON object body, its members in the given order. */
  json<T>(
    failureText: FailureText,
    method: Method,
    path: string,
    members: readonly (readonly [string, unknown])[],
    read: (response: HttpResponse) => T,
    extras?: FailureExtras,
  ): Promise<AppHttpResponse<T>> {
    return this.run(
      failureText,
      () => this.apiHelper.request(path, { method, data: Object.fromEntries(members) }),
      read,
      extras,
    );
  }

  /** A POSTed form: the text fields in order, then the file part when there is one. */
  multipart<T>(
    failureText: FailureText,
    path: string,
    fields: readonly [string, string][],
    file: [string, PlatformFile] | undefined,
    read: (response: HttpResponse) => T,
  ): Promise<AppHttpResponse<T>> {
    return this.run(
      failureText,
      async () => {
        const form = new FormData();
        for (const [name, value] of fields) form.append(name, value);
        if (file) {
          const { blob, fileName } = await this.#readFile(file[1]);
          form.append(file[0], blob, fileName);
        }
        return this.apiHelper.request(path, { method: Method.post, data: form });
      },
      read,
    );
  }

  async #readFile(file: PlatformFile): Promise<{ blob: Blob; fileName: string }> {
    if (typeof file === "string") return { blob: await this.readPath(file), fileName: baseName(file) };
    if (file instanceof Blob) {
      const name = (file as Partial<File>).name;
      return { blob: file, fileName: typeof name === "string" ? baseName(name) : UNNAMED_BLOB };
    }
    const data = file.data instanceof Blob ? file.data : uint8ToBlob(file.data);
    return { blob: data, fileName: baseName(file.name) };
  }
}
