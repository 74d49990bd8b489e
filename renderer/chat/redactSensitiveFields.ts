// The displayed copy of a tool call's arguments with its secrets masked: the
// value of every field whose name says it holds a secret, at any depth, and
// the secrets written inside text values (a header in a curl command, an
// environment variable set in a shell line). The call's own record is never
// changed.
import { isRecord } from "../../base/common/isRecord.ts";

export const REDACTED = "[已隐藏]";

// A plain search inside the name, so accessToken, x-api-key, API_KEY, Set-Cookie, credentials and max_tokens all count.
const SENSITIVE_WORD = String.raw`token|api[-_]?key|authorization|cookie|secret|password|credential`;
const SENSITIVE_NAME = new RegExp(SENSITIVE_WORD, "i");

/** A field name whose value is shown masked. */
export function isSensitiveFieldName(name: string): boolean {
  return SENSITIVE_NAME.test(name);
}

// "Authorization:" up to the end of its line or the quote that closes the header; a cookie header likewise,
// since its value is every cookie it sets or sends ("a=1; b=2"), not only the first.
const AUTHORIZATION_HEADER = /((?:authorization|cookie)[ \t]*:[ \t]*)([^\r\n"'`]+)/gi;
// "Bearer " and the token after it.
const BEARER_TOKEN = /(\bbearer[ \t]+)([^\s"'`]+)/gi;
// A sensitive name written as name=value or name: value (its name may be quoted, as in a JSON text), with a
// quoted value or one that runs to the next blank, quote or shell separator.
const NAMED_VALUE = new RegExp(
  String.raw`([\w.-]*(?:${SENSITIVE_WORD})[\w.-]*["']?[ \t]*[:=][ \t]*)("[^"\r\n]*"|'[^'\r\n]*'|[^\s"'\`,;&|]+)`,
  "gi",
);

function maskValue(value: string): string {
  const quote = value[0];
  return (quote === '"' || quote === "'") && value.length >= 2 && value.at(-1) === quote
    ? `${quote}${REDACTED}${quote}`
    : REDACTED;
}

/** A text with the secrets written inside it masked; everything else stays as it was. */
export function redactSecretsInText(text: string): string {
  return text
    .replace(AUTHORIZATION_HEADER, (_match, head: string, value: string) =>
      value.trim() === "" ? `${head}${value}` : `${head}${REDACTED}`,
    )
    .replace(BEARER_TOKEN, (_match, head: string) => `${head}${REDACTED}`)
    .replace(NAMED_VALUE, (_match, head: string, value: string) => `${head}${maskValue(value)}`);
}

/**
 * A copy of `value` with sensitive values masked; `key` is the name of the field that holds it (empty at the
 * top, so the arguments record itself is never replaced). A list's elements are masked through their own
 * fields only.
 */
export function redactSensitiveFields(value: unknown, key = ""): unknown {
  if (key !== "" && isSensitiveFieldName(key)) return REDACTED;
  if (Array.isArray(value)) return value.map((element) => redactSensitiveFields(element, ""));
  if (typeof value === "string") return redactSecretsInText(value);
  if (!isRecord(value)) return value;
  // Built from entries, so a field named "__proto__" stays a field of the copy.
  return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, redactSensitiveFields(field, name)]));
}
