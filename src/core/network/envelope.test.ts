/*
 * Checks the envelope's fold and equality, then the functions that read an answer's body. The
 * envelope cases compare a log of handler calls or the result of `equals`. The body cases wrap a
 * raw value as the answer's `data` and read it back, so wrong shapes such as lists, null and plain
 * text go through the same path as good ones. Validation errors start instead from an exception,
 * because the reader takes them from the answer that the exception kept.
 */
import { describe, expect, it } from "vitest";
import { AppHttpResponse, type ValidationErrors } from "./AppHttpResponse";
import {
  dataAsMap,
  getMessage,
  type HttpResponse,
  ResponseShapeError,
  readValidationErrors,
} from "./apiHelper";
import { ForbiddenException, ServerException, UnexpectedException } from "./exceptions";

/**
 * The cast lets a bare status and body stand in for a full answer, which is enough because both
 * readers look only at `response.data`.
 */
const answer = (data: unknown) => ({ status: 200, data }) as unknown as HttpResponse;

// Handlers write to one shared list, so each case pins which handlers run and also their order.
// The empty-text case expects success: "" counts as present data, so a truthiness test in its
// place would break it.
describe("fold", () => {
  const errors: ValidationErrors = { otp: ["wrong"] };
  it.each([
    {
      name: "data present",
      env: AppHttpResponse.success({ id: 1 }, "ok"),
      withStatus: true,
      calls: ["success:ok"],
    },
    {
      name: "data is an empty text",
      env: AppHttpResponse.success("", "ok"),
      withStatus: false,
      calls: ["success:ok"],
    },
    {
      name: "no data, plain handler only",
      env: AppHttpResponse.failure("bad", { errors, statusCode: 400 }),
      withStatus: false,
      calls: ["error:bad:otp"],
    },
    {
      name: "no data, both handlers, plain first",
      env: AppHttpResponse.failure("bad", { errors, statusCode: 400 }),
      withStatus: true,
      calls: ["error:bad:otp", "status:bad:otp:400"],
    },
    {
      name: "nothing at all",
      env: new AppHttpResponse(),
      withStatus: true,
      calls: ["error:undefined:", "status:undefined::undefined"],
    },
  ])("$name", ({ env, withStatus, calls }) => {
    const seen: string[] = [];
    // Absent errors become "", which is why the empty envelope is expected to log
    // "error:undefined:" with nothing after the last colon.
    const keys = (e?: ValidationErrors) => Object.keys(e ?? {}).join(",");
    env.fold({
      onError: (m, e) => seen.push(`error:${m}:${keys(e)}`),
      onSuccess: (_d, m) => seen.push(`success:${m}`),
      onErrorWithStatus: withStatus ? (m, e, s) => seen.push(`status:${m}:${keys(e)}:${s}`) : undefined,
    });
    expect(seen).toEqual(calls);
  });

  // The second pair holds two separate `{ a: [1] }` objects, so equality has to compare nested
  // content and not references.
  it.each([
    {
      a: AppHttpResponse.failure("x", { statusCode: 400 }),
      b: AppHttpResponse.failure("x", { statusCode: 500 }),
      equal: true,
    },
    { a: AppHttpResponse.success({ a: [1] }), b: AppHttpResponse.success({ a: [1] }), equal: true },
    { a: AppHttpResponse.success({ a: [1] }), b: AppHttpResponse.success({ a: [2] }), equal: false },
    {
      a: AppHttpResponse.failure("x", { errors: { f: ["1"] } }),
      b: AppHttpResponse.failure("x"),
      equal: false,
    },
    { a: AppHttpResponse.failure("x"), b: AppHttpResponse.failure("y"), equal: false },
  ])("equality ignores only the status: $a / $b", ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
  });
});

describe("body readers", () => {
  // A number is not turned into text: `{ message: 3 }` gives "", just as a missing message does.
  it.each([
    { body: { message: "hi" }, message: "hi" },
    { body: { message: 3 }, message: "" },
    { body: { message: null }, message: "" },
    { body: {}, message: "" },
    { body: ["message"], message: "" },
    { body: "message", message: "" },
    { body: "", message: "" },
    { body: null, message: "" },
  ])("getMessage of $body is '$message'", ({ body, message }) => {
    expect(getMessage(answer(body))).toBe(message);
  });

  // An undefined `result` marks a body that must throw. In the last case the body itself is a
  // list, so it is refused before its element's `data` is ever looked at.
  it.each([
    { body: { data: { a: 1 } }, result: { a: 1 } },
    { body: { data: [] }, result: undefined },
    { body: { data: null }, result: undefined },
    { body: { data: "x" }, result: undefined },
    { body: {}, result: undefined },
    { body: "", result: undefined },
    { body: [{ data: {} }], result: undefined },
  ])("dataAsMap of $body", ({ body, result }) => {
    if (result) expect(dataAsMap(answer(body))).toEqual(result);
    else expect(() => dataAsMap(answer(body))).toThrow(ResponseShapeError);
  });
});

describe("validation errors", () => {
  // 422 matters here: the factory has no special class for it, so the plain exception keeps the
  // answer. With 401, 403 or 429 the answer would be dropped and each case would read undefined.
  const refusal = (body: unknown) =>
    ServerException.create({
      message: "m",
      statusCode: 422,
      response: { status: 422, data: body } as HttpResponse,
    });

  // In the second case `a` becomes "1", "true", "null" and '{"x":1}', while `b`, `c` and `d`
  // vanish because their values are neither a list nor text. A lone text such as "short" is
  // wrapped in a list of one.
  it.each([
    {
      name: "lists and single texts",
      error: refusal({ message: "m", errors: { mobile: ["taken"], password: "short" } }),
      result: { mobile: ["taken"], password: ["short"] },
    },
    {
      name: "list elements in text form, other values skipped",
      error: refusal({ errors: { a: [1, true, null, { x: 1 }], b: 5, c: null, d: { e: 1 } } }),
      result: { a: ["1", "true", "null", '{"x":1}'] },
    },
    {
      name: "a key such as __proto__ stays a key",
      error: refusal(JSON.parse('{"errors":{"__proto__":["p"]}}')),
      result: JSON.parse('{"__proto__":["p"]}'),
      ownProto: true,
    },
    { name: "errors is a list", error: refusal({ errors: ["x"] }), result: undefined },
    { name: "errors absent", error: refusal({ message: "m" }), result: undefined },
    { name: "body not an object", error: refusal("<html>"), result: undefined },
    {
      name: "403 keeps no response",
      error: ServerException.create({
        statusCode: 403,
        response: { status: 403, data: { errors: { a: ["b"] } } } as HttpResponse,
      }),
      result: undefined,
    },
    { name: "forbidden built directly", error: new ForbiddenException("x"), result: undefined },
    { name: "transport failure", error: new UnexpectedException(), result: undefined },
    { name: "not an app error", error: new Error("x"), result: undefined },
  ])("$name", ({ error, result, ownProto }: { error: unknown; result: unknown; ownProto?: boolean }) => {
    const read = readValidationErrors(error);
    expect(read).toEqual(result);
    if (ownProto) {
      // Building the result by plain assignment would run the `__proto__` setter and make the list
      // the object's prototype. These two checks catch that directly: the prototype is unchanged
      // and the key is the object's own.
      expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
      expect(Object.hasOwn(read as object, "__proto__")).toBe(true);
    }
  });
});
