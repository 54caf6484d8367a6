/*
 * Parses, builds, resolves and prints URIs for scripts. A DartUri is a record of readonly parts in
 * which null marks an absent host, port, query or fragment, while an empty string means present
 * but empty. Text enters through one pattern that splits it, after which escapes are normalized;
 * other URIs are assembled from arguments, and resolving or replacing gives a new object. Path
 * segments and query parameters are decoded from the stored text on request. Equality and hashing
 * rest on the printed form, so whatever changes printing changes them too.
 */
import { dartError } from "../errors.ts";
import { MISSING, NativeObject, type Runtime } from "../native.ts";
import type { NamedArgs } from "../objects.ts";
import { intArg, namedArg, strArg } from "./args.ts";

/**
 * The groups are scheme, authority, path, query and fragment. An optional group that is absent
 * stays undefined, which tells "a?" with its empty query from "a" with none. The dot doesn't match
 * a line break, so one inside the fragment makes the whole match fail.
 */
const URI_PATTERN = /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split("/");
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    if (s === ".") {
      // A dot segment at the end still leaves a trailing slash: "/a/." becomes "/a/", and "/a/.."
      // becomes "/".
      if (i === segments.length - 1) out.push("");
    } else if (s === "..") {
      // The first segment of an absolute path is the empty text before its slash. It must survive,
      // or climbing past the root would make the path relative: "/../a" gives "/a", while
      // "/a/b/../c" gives "/a/c".
      if (out.length > 1 || (out.length === 1 && out[0] !== "")) out.pop();
      if (i === segments.length - 1) out.push("");
    } else out.push(s);
  }
  return out.join("/");
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
/** Characters a component keeps as they are, and the test that a whole text needs no work. */
interface ComponentChars {
  readonly char: RegExp;
  readonly clean: RegExp;
}
function componentChars(set: string): ComponentChars {
  // `set` goes inside a character class, so a hyphen meant literally must arrive escaped. The
  // second expression also accepts empty text.
  return { char: new RegExp(`[${set}]`), clean: new RegExp(`^[${set}]*$`) };
}
const PATH_CHARS = componentChars("A-Za-z0-9\\-._~!$&'()*+,;=:@/");
const QUERY_CHARS = componentChars("A-Za-z0-9\\-._~!$&'()*+,;=:@/?");
const USER_INFO_CHARS = componentChars("A-Za-z0-9\\-._~!$&'()*+,;=:");
const HEX = "0123456789ABCDEF";

function percentEncoded(char: string): string {
  let out = "";
  // One character may be several bytes, each written as its high and then its low four bits: "é"
  // is C3 A9 and becomes `%C3%A9`.
  for (const byte of new TextEncoder().encode(char)) out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  return out;
}

/**
 * A URI component as `Uri.parse` keeps it: characters outside `allowed` are percent-encoded as UTF-8,
 * valid escapes get upper-case hex (escapes of unreserved characters are decoded), and a `%` that starts
 * no valid escape becomes `%25`.
 */
function normalizeComponent(text: string, allowed: ComponentChars): string {
  // None of the sets contains `%`, so text with an escape in it always goes through the loop.
  if (allowed.clean.test(text)) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "%") {
      const hex = text.slice(i + 1, i + 3);
      if (/^[0-9a-fA-F]{2}$/.test(hex)) {
        const decoded = String.fromCharCode(Number.parseInt(hex, 16));
        // `%7e` becomes `~`, but `%2f` only becomes `%2F`, because decoding it would turn data
        // into a path separator.
        out += UNRESERVED.test(decoded) ? decoded : `%${hex.toUpperCase()}`;
        i += 2;
      } else out += "%25";
    } else if (allowed.char.test(c)) out += c;
    else {
      // Reads a surrogate pair as one character so that its UTF-8 form is right; the index then
      // skips the second half.
      const code = text.codePointAt(i) as number;
      const char = String.fromCodePoint(code);
      out += percentEncoded(char);
      i += char.length - 1;
    }
  }
  return out;
}

/**
 * decodeURIComponent throws on escapes that aren't valid UTF-8, such as `%FF`. The text is then
 * returned undecoded, so reading a URI's segments doesn't fail.
 */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function decodeQuery(text: string): string {
  try {
    // Pluses must become spaces before decoding, or a real plus written as `%2B` would be lost
    // too: "a+b%2Bc" gives "a b+c".
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

export function encodeQueryComponent(text: string): string {
  // A literal plus has already become `%2B` at this point, so each `+` in the result stands for a
  // space.
  return encodeURIComponent(text).replace(/%20/g, "+");
}

export class DartUri extends NativeObject {
  readonly typeName = "Uri";
  readonly supertypes = ["Uri"];

  /**
   * Stores the parts as given. Lower-casing, escaping and removing dot segments are up to the
   * caller.
   */
  constructor(
    readonly scheme: string,
    readonly userInfo: string,
    readonly host: string | null,
    readonly port: number | null,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {
    super();
  }

  static parse(text: string): DartUri | null {
    const m = URI_PATTERN.exec(text.trim() === text ? text : text);
    if (!m) return null;
    let host: string | null = null;
    let userInfo = "";
    let port: number | null = null;
    if (m[2] !== undefined) {
      let authority = m[2];
      // The last `@` ends the user info. In "a@b@host" the user info is "a@b", whose inner `@` is
      // later escaped to `%40`.
      const at = authority.lastIndexOf("@");
      if (at >= 0) {
        userInfo = authority.slice(0, at);
        authority = authority.slice(at + 1);
      }
      // The port is split off only if digits run to the end, so the colons inside "[::1]:80" stay
      // in the host. A bare colon, as in "host:", leaves the port null.
      const pm = /^(.*?)(?::(\d*))?$/.exec(authority);
      host = (pm?.[1] ?? authority).toLowerCase();
      if (pm?.[2]) port = Number(pm[2]);
      // The host isn't escaped like the other parts, so these characters reject the whole text.
      // Callers turn the null into a FormatException.
      if (/[\s<>"]/.test(host)) return null;
    }
    const scheme = (m[1] ?? "").toLowerCase();
    const query = m[4] === undefined ? null : normalizeComponent(m[4], QUERY_CHARS);
    const fragment = m[5] === undefined ? null : normalizeComponent(m[5], QUERY_CHARS);
    return new DartUri(
      scheme,
      normalizeComponent(userInfo, USER_INFO_CHARS),
      host,
      port,
      normalizeComponent(m[3], PATH_CHARS),
      query,
      fragment,
    );
  }

  static build(named: NamedArgs): DartUri {
    const get = (k: string) => namedArg(named, k);
    let query = get("query") as string | null;
    const qp = get("queryParameters");
    // A map of parameters wins over a `query` given as text, as `pathSegments` below wins over
    // `path`.
    if (qp instanceof Map) query = queryString(qp);
    const segments = get("pathSegments");
    let path = (get("path") as string | null) ?? "";
    // Segments are encoded one at a time, so a slash inside one becomes `%2F` and doesn't split
    // it.
    if (Array.isArray(segments)) path = segments.map((s) => encodeURIComponent(String(s))).join("/");
    const host = get("host") as string | null;
    // Without the slash, host "h" and path "a" would print as "//ha".
    if (host !== null && path && !path.startsWith("/")) path = `/${path}`;
    const port = get("port");
    return new DartUri(
      ((get("scheme") as string | null) ?? "").toLowerCase(),
      (get("userInfo") as string | null) ?? "",
      host,
      port === null ? null : intArg(port),
      path,
      query,
      get("fragment") as string | null,
    );
  }

  static httpOf(scheme: string, args: unknown[]): DartUri {
    const authority = strArg(args[0]);
    let path = args[1] === undefined || args[1] === null ? "" : strArg(args[1]);
    if (!path.startsWith("/")) path = `/${path}`;
    // Parsing a throwaway URI reuses the splitting of user info, host and port; only those three
    // are taken from it.
    const base =
      DartUri.parse(`${scheme}://${authority}`) ??
      dartError("FormatException", `Invalid authority: ${authority}`);
    const qp = args[2];
    return new DartUri(
      scheme,
      base.userInfo,
      base.host,
      base.port,
      encodeURI(path),
      qp instanceof Map ? queryString(qp) : null,
      null,
    );
  }

  /**
   * This is what scripts read as `port`, with 0 for a scheme that has no known default. hasPort
   * looks at the stored field, so it stays false when the number comes from the scheme.
   */
  get effectivePort(): number {
    if (this.port !== null) return this.port;
    if (this.scheme === "http") return 80;
    if (this.scheme === "https") return 443;
    return 0;
  }

  get authority(): string {
    if (this.host === null) return "";
    const user = this.userInfo ? `${this.userInfo}@` : "";
    return `${user}${this.host}${this.port !== null && this.port !== defaultPort(this.scheme) ? `:${this.port}` : ""}`;
  }

  queryParameters(): Map<unknown, unknown> {
    const out = new Map<unknown, unknown>();
    if (!this.query) return out;
    for (const pair of this.query.split("&")) {
      if (!pair) continue;
      const eq = pair.indexOf("=");
      const k = decodeQuery(eq < 0 ? pair : pair.slice(0, eq));
      const v = eq < 0 ? "" : decodeQuery(pair.slice(eq + 1));
      // The first value of a repeated key is kept: "a=1&a=2" gives 1 here, while
      // queryParametersAll gives both.
      if (!out.has(k)) out.set(k, v);
    }
    return out;
  }

  /**
   * Looks for the first part that `ref` has, in the order scheme, host, path. That part and the
   * ones after it come from `ref`, the ones before it from this URI. The fragment is never
   * inherited.
   */
  resolve(ref: DartUri): DartUri {
    if (ref.scheme)
      return new DartUri(
        ref.scheme,
        ref.userInfo,
        ref.host,
        ref.port,
        removeDotSegments(ref.path),
        ref.query,
        ref.fragment,
      );
    if (ref.host !== null)
      return new DartUri(
        this.scheme,
        ref.userInfo,
        ref.host,
        ref.port,
        removeDotSegments(ref.path),
        ref.query,
        ref.fragment,
      );
    if (ref.path === "")
      return new DartUri(
        this.scheme,
        this.userInfo,
        this.host,
        this.port,
        this.path,
        ref.query ?? this.query,
        ref.fragment,
      );
    let path: string;
    if (ref.path.startsWith("/")) path = removeDotSegments(ref.path);
    else {
      // A host with an empty path counts as being at the root, so the merged path still begins
      // with a slash.
      const base = this.host !== null && this.path === "" ? "/" : this.path;
      // Everything after the last slash of the base is replaced: "/a/b" with "../c" becomes
      // "/a/../c" and then "/c".
      path = removeDotSegments(base.slice(0, base.lastIndexOf("/") + 1) + ref.path);
    }
    return new DartUri(this.scheme, this.userInfo, this.host, this.port, path, ref.query, ref.fragment);
  }

  override get(_rt: Runtime, name: string): unknown {
    switch (name) {
      case "scheme":
        return this.scheme;
      case "host":
        return this.host ?? "";
      case "port":
        return this.effectivePort;
      case "path":
        return this.path;
      case "query":
        return this.query ?? "";
      case "fragment":
        return this.fragment ?? "";
      case "userInfo":
        return this.userInfo;
      case "authority":
        return this.authority;
      case "queryParameters":
        return this.queryParameters();
      case "queryParametersAll": {
        const out = new Map<unknown, unknown>();
        // Splitting an empty query gives one empty piece; the filter drops it, along with those
        // between doubled `&` signs.
        for (const pair of (this.query ?? "").split("&").filter(Boolean)) {
          const eq = pair.indexOf("=");
          const k = decodeQuery(eq < 0 ? pair : pair.slice(0, eq));
          const list = (out.get(k) as unknown[] | undefined) ?? [];
          list.push(eq < 0 ? "" : decodeQuery(pair.slice(eq + 1)));
          out.set(k, list);
        }
        return out;
      }
      case "pathSegments":
        // Decoding comes after the split, so an escaped slash ends up inside its segment and
        // doesn't separate two.
        return this.path
          .split("/")
          .filter((s, i) => !(i === 0 && s === ""))
          .filter((s, i, all) => !(i === all.length - 1 && s === ""))
          .map((s) => decodeComponent(s));
      case "origin":
        if (this.scheme !== "http" && this.scheme !== "https")
          dartError("StateError", `Origin is only applicable schemes http and https: ${this.toDartString()}`);
        return `${this.scheme}://${this.host}${this.port !== null && this.port !== defaultPort(this.scheme) ? `:${this.port}` : ""}`;
      case "hasScheme":
        return this.scheme !== "";
      case "hasAuthority":
        return this.host !== null;
      case "hasPort":
        return this.port !== null;
      case "hasQuery":
        return this.query !== null;
      case "hasFragment":
        return this.fragment !== null;
      case "hasAbsolutePath":
        return this.path.startsWith("/");
      case "isAbsolute":
        return this.scheme !== "" && this.fragment === null;
      case "hashCode":
        return this.toDartString().length;
    }
    return MISSING;
  }

  override invoke(_rt: Runtime, name: string, args: unknown[], named: NamedArgs): unknown {
    switch (name) {
      case "resolve": {
        const ref = DartUri.parse(strArg(args[0]));
        if (!ref) dartError("FormatException", `Invalid URI: ${args[0]}`);
        return this.resolve(ref);
      }
      case "resolveUri":
        return this.resolve(args[0] as DartUri);
      case "replace": {
        // Tells an argument passed as null from one left out: `query: null` removes the query,
        // while omitting it keeps the present one.
        const has = (k: string) => named?.has(k) === true;
        const get = (k: string) => namedArg(named, k);
        let query = has("query") ? (get("query") as string | null) : this.query;
        const qp = get("queryParameters");
        if (qp instanceof Map) query = queryString(qp);
        let path = has("path") ? String(get("path")) : this.path;
        const segments = get("pathSegments");
        if (Array.isArray(segments))
          path = `/${segments.map((s) => encodeURIComponent(String(s))).join("/")}`;
        const port = get("port");
        return new DartUri(
          has("scheme") ? String(get("scheme")) : this.scheme,
          has("userInfo") ? String(get("userInfo")) : this.userInfo,
          has("host") ? String(get("host")) : this.host,
          port === null ? this.port : intArg(port),
          path,
          query,
          has("fragment") ? (get("fragment") as string | null) : this.fragment,
        );
      }
      case "removeFragment":
        return new DartUri(this.scheme, this.userInfo, this.host, this.port, this.path, this.query, null);
      case "toString":
        return this.toDartString();
    }
    return MISSING;
  }

  override dartEquals(other: unknown): boolean {
    return other instanceof DartUri && other.toDartString() === this.toDartString();
  }
  /**
   * Must agree with dartEquals and with `hashCode` in get: equal URIs print the same text, so its
   * length is equal too.
   */
  override dartHash(): number {
    return this.toDartString().length;
  }

  override toDartString(): string {
    // Query and fragment are compared with null, not tested for truth, so an empty query still
    // prints its `?` and "a?" survives parsing and printing.
    let out = this.scheme ? `${this.scheme}:` : "";
    if (this.host !== null) out += `//${this.authority}`;
    out += this.path;
    if (this.query !== null) out += `?${this.query}`;
    if (this.fragment !== null) out += `#${this.fragment}`;
    return out;
  }
}

/**
 * Null for any other scheme, which never equals a stored port, so such a port is always printed.
 */
function defaultPort(scheme: string): number | null {
  return scheme === "http" ? 80 : scheme === "https" ? 443 : null;
}

function queryString(params: Map<unknown, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of params) {
    const key = encodeQueryComponent(String(k));
    // A list repeats its key for each item, an empty list adds nothing, and null writes the key
    // alone: a with [1, 2] and b with null give "a=1&a=2&b".
    if (Array.isArray(v)) for (const item of v) parts.push(`${key}=${encodeQueryComponent(String(item))}`);
    else parts.push(v === null ? key : `${key}=${encodeQueryComponent(String(v))}`);
  }
  return parts.join("&");
}
