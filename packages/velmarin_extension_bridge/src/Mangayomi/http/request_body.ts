/*
 * Turns the body a script hands over into bytes and puts them on the request. `applyRequestBody`
 * picks the branch by the value's runtime type and leaves lists of numbers to `bytesOf` and maps
 * to `formText`. Text and forms also set a content type, but only when the request has none. It
 * must run before the request is finalized, since the `bodyBytes` setter throws afterwards.
 */
import { charsetOf, encodeText } from "./charset.ts";
import { dartTextForm } from "./dart_text_form.ts";
import type { MRequest } from "./m_request.ts";
import { type AnyMap, isAnyMap, mapEntries } from "./to_map_extension.ts";

/** A body as scripts hand it over: text, a list of byte values, or form fields. */
export type RequestBody = string | Uint8Array | readonly unknown[] | AnyMap;

const FORM_TYPE = "application/x-www-form-urlencoded";

function bytesOf(values: readonly unknown[]): Uint8Array {
  return Uint8Array.from(values, (value) => {
    if (!Number.isInteger(value))
      throw new Error(`A byte body holds a value that is not an integer: ${dartTextForm(value)}`);
    // Keeps the low eight bits, so 256 becomes 0 and -1 becomes 255; 1.5 or "7" has already thrown
    // above.
    return (value as number) & 0xff;
  });
}

function formText(fields: AnyMap): string {
  const form = new URLSearchParams();
  for (const [name, value] of mapEntries(fields)) {
    // Numbers are not converted: a field page: 2 throws, while page: "2" gives "page=2". A text
    // value "a b" comes out as "a+b".
    if (typeof name !== "string" || typeof value !== "string") {
      throw new Error(`Form fields must map text to text, not ${dartTextForm(name)}: ${dartTextForm(value)}`);
    }
    form.append(name, value);
  }
  return form.toString();
}

/** Sets the body: text in the Content-Type's charset, bytes as they are, form fields url-encoded. */
export function applyRequestBody(request: MRequest, body: RequestBody, encoding?: string | null): void {
  const contentType = request.headers.get("content-type");
  if (typeof body === "string") {
    // An explicit encoding wins over the charset in the header, and UTF-8 is the last resort.
    const charset = encoding ?? charsetOf(contentType) ?? "utf-8";
    if (contentType === undefined) request.headers.set("content-type", `text/plain; charset=${charset}`);
    request.bodyBytes = encodeText(body, charset);
  } else if (body instanceof Uint8Array) {
    // Must come before the map branch, because `isAnyMap` also accepts a typed array. The array is
    // not copied, so later changes to it show in the request.
    request.bodyBytes = body;
  } else if (Array.isArray(body)) {
    request.bodyBytes = bytesOf(body);
  } else if (isAnyMap(body)) {
    if (contentType === undefined)
      request.headers.set("content-type", `${FORM_TYPE}; charset=${encoding ?? "utf-8"}`);
    else if (!contentType.toLowerCase().startsWith(FORM_TYPE)) {
      throw new Error(`Form fields can't be sent with content-type ${contentType}`);
    }
    request.bodyBytes = encodeText(formText(body), encoding ?? "utf-8");
  } else {
    throw new Error(`Invalid request body ${dartTextForm(body)}`);
  }
}
