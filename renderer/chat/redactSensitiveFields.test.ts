/*
 * Checks the masking of a tool call's arguments from the name test up to whole records. Field
 * names decide first and mask a value whole; strings under other names then go through the text
 * patterns, which mask only the secret part. The expectations also pin down what must survive: key
 * order, ordinary values, the input record and the text around a secret.
 */
import { describe, expect, it } from "vitest";
import { REDACTED, isSensitiveFieldName, redactSecretsInText, redactSensitiveFields } from "./redactSensitiveFields.ts";

describe("masking a tool call's arguments", () => {
  it("knows sensitive field names in any letter case, anywhere inside the name", () => {
    const sensitive = [
      "accessToken",
      "x-api-key",
      "API_KEY",
      "apikey",
      "api-key",
      "Set-Cookie",
      "credentials",
      "max_tokens",
    ];
    // Near misses: the pattern allows one separator at most between "api" and "key", so "api__key"
    // does not match, and "author" is only the start of "authorization".
    const plain = ["command", "path", "apiVersion", "api__key", "keyboard", "author"];
    expect(sensitive.filter(isSensitiveFieldName)).toEqual(sensitive);
    expect(plain.filter(isSensitiveFieldName)).toEqual([]);
  });

  it("masks sensitive fields at every depth, whole when they hold records or lists, and keeps the rest", () => {
    const input = {
      command: "ls -la",
      apiKey: "sk-top",
      max_tokens: 512,
      headers: { Authorization: "Basic abc", Accept: "text/plain" },
      users: [{ name: "岚", password: "hunter2" }, "plain", 3],
      secret: { nested: "gone" },
      cookies: ["a=1", "b=2"],
      __proto__field: { token: 1 },
    };
    // The name is tested before the value's type, so the number 512, the record and the list each
    // become the same marker. The elements of "users" have no name of their own and are masked
    // through their fields.
    const masked = redactSensitiveFields(input);
    expect(masked).toEqual({
      command: "ls -la",
      apiKey: REDACTED,
      max_tokens: REDACTED,
      headers: { Authorization: REDACTED, Accept: "text/plain" },
      users: [{ name: "岚", password: REDACTED }, "plain", 3],
      secret: REDACTED,
      cookies: REDACTED,
      __proto__field: { token: REDACTED },
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(masked as object)).toEqual(Object.keys(input));
    // The call's own record is not changed.
    expect(input.apiKey).toBe("sk-top");
    expect(input.headers.Authorization).toBe("Basic abc");
  });

  it("keeps a field named __proto__ as a field of the copy", () => {
    // JSON.parse creates an own field with this name, while an object literal would set the
    // prototype instead.
    const input = JSON.parse('{"__proto__": {"password": "x"}, "a": 1}') as Record<string, unknown>;
    const masked = redactSensitiveFields(input) as Record<string, unknown>;
    // Copying by plain assignment would run the prototype setter: the field would vanish from the
    // copy and its record would become the prototype.
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype);
    expect(Object.hasOwn(masked, "__proto__")).toBe(true);
    expect(masked["__proto__"]).toEqual({ password: REDACTED });
  });

  it("masks the secrets written inside text values and leaves the rest of the text", () => {
    // Each pair is a text and its masked form. The header pattern runs to the closing quote or
    // line end, which the cookie rows need: the name=value pattern stops at a semicolon and would
    // leave "csrf=xyz" readable. It also runs over text already masked, where replacing the marker
    // with itself changes nothing.
    const cases: [string, string][] = [
      [
        `curl -H "Authorization: Bearer sk-abc123" https://api.example.test/v1`,
        `curl -H "Authorization: ${REDACTED}" https://api.example.test/v1`,
      ],
      ["authorization:token-xyz\nnext line", `authorization:${REDACTED}\nnext line`],
      ["wget --header='Bearer eyJ.x.y' host", `wget --header='Bearer ${REDACTED}' host`],
      ["export OPENAI_API_KEY=sk-live-1 && npm test", `export OPENAI_API_KEY=${REDACTED} && npm test`],
      ["mysql --password=hunter2 -u root", `mysql --password=${REDACTED} -u root`],
      ['run with token: "abc def" then stop', `run with token: "${REDACTED}" then stop`],
      [`{"apiKey": "sk-json", "model": "gpt-4o"}`, `{"apiKey": "${REDACTED}", "model": "gpt-4o"}`],
      ["DB_SECRET='s3cr3t';echo ok", `DB_SECRET='${REDACTED}';echo ok`],
      ["echo hello world", "echo hello world"],
      ["Authorization:", "Authorization:"],
      [`curl -H 'Cookie: session=abc; csrf=xyz' host`, `curl -H 'Cookie: ${REDACTED}' host`],
      ["Set-Cookie: id=1; Path=/\nok", `Set-Cookie: ${REDACTED}\nok`],
    ];
    for (const [text, masked] of cases) expect(redactSecretsInText(text), text).toBe(masked);
    // The same texts, reached through a plain field and a list element. The indexes refer to the
    // curl and export rows, so reordering the table changes what is tested here.
    expect(redactSensitiveFields({ command: cases[0][0], args: [cases[3][0]] })).toEqual({
      command: cases[0][1],
      args: [cases[3][1]],
    });
  });
});
