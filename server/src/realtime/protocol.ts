// The JSON form of the Centrifugo client protocol (version 2), as far as the hub speaks it.
// One WebSocket text frame carries one or more JSON objects separated by "\n".

/** Errors answered in a reply; the connection stays open. */
export const ErrorCode = {
  internal: { code: 100, message: "internal server error", temporary: true },
  permissionDenied: { code: 103, message: "permission denied" },
  methodNotFound: { code: 104, message: "method not found" },
  alreadySubscribed: { code: 105, message: "already subscribed" },
  notAvailable: { code: 108, message: "not available" },
} as const;

export type ReplyError = { code: number; message: string; temporary?: boolean };

/**
 * Close codes with their reasons. The client reconnects after codes below 3500 and
 * stops for good at 3500-3999, so everything a retry cannot fix lives there.
 */
export const Disconnect = {
  shutdown: { code: 3001, reason: "shutdown" },
  internal: { code: 3004, reason: "internal server error" },
  /** The client reads too slowly: its unsent frames passed the hub's limit. It may reconnect. */
  slow: { code: 3008, reason: "slow" },
  forceReconnect: { code: 3011, reason: "force reconnect" },
  noPong: { code: 3012, reason: "no pong" },
  invalidToken: { code: 3500, reason: "invalid token" },
  badRequest: { code: 3501, reason: "bad request" },
  stale: { code: 3502, reason: "stale" },
} as const;

export type DisconnectReason = { code: number; reason: string };

/** Methods a client may send; each is a member of the command object holding its request. */
export const METHODS = [
  "connect",
  "subscribe",
  "unsubscribe",
  "publish",
  "presence",
  "presence_stats",
  "history",
  "ping",
  "send",
  "rpc",
  "refresh",
  "sub_refresh",
] as const;

export type Method = (typeof METHODS)[number];

export type Command =
  /** The empty object: the client's answer to a server ping. */
  | { kind: "pong" }
  | { kind: "method"; id: number; method: Method; request: Record<string, unknown> }
  /** A method this server does not know; answered with an error when it carries an id. */
  | { kind: "unknown"; id: number };

export class ProtocolError extends Error {}

const decoder = new TextDecoder("utf-8", { fatal: true });

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Decodes one frame into its commands, or throws `ProtocolError` when any part is malformed. */
export function decodeFrame(data: Uint8Array): Command[] {
  let text: string;
  try {
    text = decoder.decode(data);
  } catch {
    throw new ProtocolError("frame is not UTF-8");
  }
  const commands: Command[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new ProtocolError("command is not JSON");
    }
    commands.push(toCommand(value));
  }
  return commands;
}

function toCommand(value: unknown): Command {
  if (!isObject(value)) throw new ProtocolError("command is not an object");
  const { id } = value;
  if (id !== undefined && (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0)) {
    throw new ProtocolError("command id is not a non-negative integer");
  }
  const methods = METHODS.filter((m) => value[m] !== undefined && value[m] !== null);
  if (methods.length > 1) throw new ProtocolError("command names more than one method");
  const numericId = id ?? 0;
  if (methods.length === 0) {
    // Unknown members are ignored, as in any protobuf JSON form: without an id this is a pong.
    return numericId === 0 ? { kind: "pong" } : { kind: "unknown", id: numericId };
  }
  const method = methods[0];
  const request = value[method];
  if (!isObject(request)) throw new ProtocolError(`${method} request is not an object`);
  // Only "send" expects no reply; anything else without an id could never be answered.
  if (numericId === 0 && method !== "send") throw new ProtocolError(`${method} command without id`);
  return { kind: "method", id: numericId, method, request };
}

export function encodeResult(id: number, method: Method, result: Record<string, unknown>): string {
  return JSON.stringify({ id, [method]: result });
}

export function encodeError(id: number, error: ReplyError): string {
  return JSON.stringify({ id, error });
}

/** The publication push of data already in its JSON form, so one encoding serves many channels. */
export function publicationFrame(channel: string, encodedData: string): string {
  return `{"push":{"channel":${JSON.stringify(channel)},"pub":{"data":${encodedData}}}}`;
}

/** A server ping: the empty object, which the client answers in kind. */
export const PING_FRAME = "{}";
