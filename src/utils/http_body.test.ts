/*
 * Checks how a response's bytes become text, by building small responses and comparing the decoded
 * string. A named charset comes first, then UTF-8 for JSON types, then Latin-1. The bodies hold
 * non-ASCII bytes where a wrong choice of decoder would otherwise go unnoticed.
 */
import { describe, expect, it } from "vitest";
import { decodeBody } from "./http_body";

const response = (body: number[] | Uint8Array, contentType: string | null) => ({
  status: 200,
  body: body instanceof Uint8Array ? body : new Uint8Array(body),
  contentType,
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("decodeBody", () => {
  it.each([
    ["application/json", "UTF-8 for JSON without a charset"],
    ["Application/JSON", "the media type in any case"],
    ["application/problem+json", "a +json type"],
    ["application/json; charset=utf-8", "a named UTF-8"],
    ['application/json; charset="UTF-8"', "a quoted charset"],
    ["text/plain; format=flowed; Charset=utf-8", "a charset after another parameter"],
  ])("reads %s as UTF-8 (%s)", (contentType) => {
    // The long dash takes three bytes in UTF-8, so decoding as Latin-1 would give three characters
    // and fail here.
    expect(decodeBody(response(utf8('{"city":"Kota Bharu — Jumaat"}'), contentType))).toBe(
      '{"city":"Kota Bharu — Jumaat"}',
    );
  });

  it.each<[string | null, string]>([
    ["application/json; charset=ISO-8859-1", "the named charset"],
    ["text/html", "no charset and not JSON"],
    [null, "no content type at all"],
  ])("reads %s as Latin-1 (%s)", (contentType) => {
    // "Café" with é as the single byte 0xE9: not valid UTF-8
    expect(decodeBody(response([0x43, 0x61, 0x66, 0xe9], contentType))).toBe("Café");
  });

  it("keeps every byte of an unnamed charset as its own code point", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(response(all, "text/plain"));
    expect([...text].map((c) => c.codePointAt(0))).toEqual([...all]);
  });

  it("uses any other charset the content type names", () => {
    // Little-endian pairs: 3F 00 is "?" and E9 00 is "é". The named charset must win over the
    // UTF-8 default for JSON.
    const body = Uint8Array.from([0x3f, 0x00, 0xe9, 0x00]);
    expect(decodeBody(response(body, "application/json; charset=utf-16le"))).toBe("?é");
  });

  it("drops a UTF-8 byte order mark, so the text still parses as JSON", () => {
    // JSON.parse rejects a leading U+FEFF, so the decoder has to remove the mark.
    expect(JSON.parse(decodeBody(response([0xef, 0xbb, 0xbf, ...utf8("[1]")], "application/json")))).toEqual([1]);
  });

  // An empty charset still counts as named, so it raises the error instead of falling back to
  // UTF-8.
  it.each(["no-such-charset", ""])("fails on an unknown charset %j", (charset) => {
    expect(() => decodeBody(response(utf8("{}"), `application/json; charset=${charset}`))).toThrow(/Unknown charset/);
  });
});
