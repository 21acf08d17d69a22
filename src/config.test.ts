import { describe, expect, it } from "vitest";
import { appConfig, pageUrl, repositoryWebUrl, serviceBaseUrl } from "./config";

describe("serviceBaseUrl", () => {
  it.each([
    [undefined, "https://api.example.org"],
    ["", "https://api.example.org"],
    ["https://other.example/", "https://other.example"],
    ["http://127.0.0.1:4321", "http://127.0.0.1:4321"],
    ["http://localhost:8080/", "http://localhost:8080"],
  ])("%s gives %s", (value, expected) => {
    expect(serviceBaseUrl(value, "https://api.example.org")).toBe(expected);
  });

  it.each([
    "http://api.example.org",
    "ftp://127.0.0.1",
    "javascript:alert(1)",
    "not a url",
    "https://user:pw@api.example.org",
    "https://api.example.org/?x=1",
  ])("rejects %s", (value) => {
    expect(() => serviceBaseUrl(value, "https://api.example.org")).toThrow(Error);
  });
});

describe("pageUrl", () => {
  it.each([
    [undefined, null],
    ["  ", null],
    ["https://downloads.test/orvanta?from=app", "https://downloads.test/orvanta?from=app"],
    ["http://127.0.0.1:4321/download", "http://127.0.0.1:4321/download"],
  ])("%s gives %s", (value, expected) => {
    expect(pageUrl(value)).toBe(expected);
  });

  it.each(["http://downloads.test/", "javascript:alert(1)", "not a url", "https://user:pw@downloads.test/"])(
    "rejects %s",
    (value) => {
      expect(() => pageUrl(value)).toThrow(Error);
    },
  );

  it("offers no download page unless the build names one", () => {
    expect(appConfig({}).downloadPageUrl).toBeNull();
  });
});

describe("repositoryWebUrl", () => {
  it.each([
    ["orvanta/orvanta", "https://github.com/orvanta/orvanta"],
    ["github:orvanta/app", "https://github.com/orvanta/app"],
    ["git+https://git.example.net/team/app.git", "https://git.example.net/team/app"],
    [{ type: "git", url: "https://github.com/o/r/" }, "https://github.com/o/r"],
    ["javascript:alert(1)", null],
    ["http://github.com/o/r", null],
    ["https://user:secret@github.com/o/r", null],
    [undefined, null],
    [null, null],
    [{ url: 3 }, null],
  ])("%j gives %j", (input, out) => expect(repositoryWebUrl(input)).toBe(out));
});
