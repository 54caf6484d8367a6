/*
 * Feeds the parser whole file texts and checks both the values it returns and what its errors
 * reveal.
 */
import { describe, expect, it } from "vitest";
import { EnvFileError, parseEnvFile } from "./env_file.ts";

describe("parseEnvFile", () => {
  it("reads the usual forms", () => {
    // Joined with CRLF and led by a byte order mark, so both must be stripped before keys and
    // values are read.
    const text = [
      "\uFEFF# OAuth",
      "CLIENT_ID=1234",
      "export CLIENT_SECRET = s3cr=et  # trailing comment",
      "REDIRECT_URL='vumo://callback#keep'",
      'MAL_CLIENT_ID="line\\none \\"q\\""',
      "EMPTY=",
      "",
    ].join("\r\n");
    expect(parseEnvFile(text)).toEqual({
      CLIENT_ID: "1234",
      CLIENT_SECRET: "s3cr=et",
      REDIRECT_URL: "vumo://callback#keep",
      MAL_CLIENT_ID: 'line\none "q"',
      EMPTY: "",
    });
  });

  it.each([
    ["no equals sign", "JUSTTEXT"],
    ["a bad key", "1KEY=x"],
    ["an unclosed quote", 'KEY="open'],
    ["text after a quote", "KEY='a' b"],
  ])("refuses %s without showing the value", (_name, line) => {
    const attempt = () => parseEnvFile(`OK=1\n${line}`);
    expect(attempt).toThrow(EnvFileError);
    expect(attempt).toThrow(/line 2/);
    expect(attempt).not.toThrow(/open|JUSTTEXT/);
  });
});
