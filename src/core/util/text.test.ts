/*
 * Table-driven checks of the e-mail and mobile patterns, the digit conversion and the base64
 * encoder, each row pairing an input with its exact result. The two patterns must match the whole
 * text, so stray spaces or a newline make them fail.
 */
import { describe, expect, it } from "vitest";
import { base64Encode, isEmail, isMobile, toEnglishNumbers } from "./text";

describe("text operations", () => {
  // The row ending in a newline is false because $ without the m flag matches only at the very end
  // of the text.
  it.each([
    ["a@b.co", true],
    ["first.last-name_1@mail.example.com", true],
    ["user@example.info", true],
    ["user@example.museum", false], // the final part is 2 to 4 characters
    ["user@example.c", false],
    ["user@localhost", false],
    ["@example.com", false],
    ["user@@example.com", false],
    ["user name@example.com", false],
    [" user@example.com", false],
    ["user@example.com\n", false],
    ["user+tag@example.com", false],
    ["", false],
  ])("isEmail(%j) is %s", (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  it.each([
    ["0912345678", true],
    ["09123456789", true],
    ["123456789012345", true],
    ["123456789", false], // 9 digits
    ["1234567890123456", false], // 16 digits
    ["+989123456789", false],
    ["0912 345 678", false],
    ["۰۹۱۲۳۴۵۶۷۸۹", false], // Persian digits are converted by the caller first
    ["", false],
  ])("isMobile(%j) is %s", (text, expected) => {
    expect(isMobile(text)).toBe(expected);
  });

  // The third row mixes a Persian 1, an Arabic-Indic 2 and an ASCII 3.
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["abc۱٢3xyz", "abc123xyz"],
    ["نام ۴۲", "نام 42"],
    ["", ""],
  ])("toEnglishNumbers(%j) is %j", (text, expected) => {
    expect(toEnglishNumbers(text)).toBe(expected);
  });

  // In the last row four letters become 8 UTF-8 bytes, hence 12 characters with one "=". btoa
  // alone would throw on these letters.
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ['{"id":12,"direction":"next"}', "eyJpZCI6MTIsImRpcmVjdGlvbiI6Im5leHQifQ=="],
    ["سلام", "2LPZhNin2YU="],
  ])("base64Encode(%j) is %j", (text, expected) => {
    expect(base64Encode(text)).toBe(expected);
    expect(Buffer.from(base64Encode(text), "base64").toString("utf8")).toBe(text);
  });
});
