/*
 * Exposes the extension's HTTP client, its requests and its responses to scripts. A convenience
 * call goes through one adapter built from `CALLS`: the receiver is checked, `callArguments` turns
 * script values into URL text and send options, and the client's promise is returned. Results come
 * back as host objects whose members scripts read through the tables made by `readers`. Values are
 * converted on the way, such as header records to maps and byte arrays to plain lists.
 */
import {
  type DartInterpreter,
  DartUri,
  type GetterAdapter,
  type MethodAdapter,
} from "@vumo/dart_interpreter";
import { clientFromOptionsJson, MClient, type SendOptions } from "../../../http/m_client.ts";
import { MRequest } from "../../../http/m_request.ts";
import { MByteStream, MResponse, MStreamedResponse } from "../../../http/m_response.ts";
import type { RequestBody } from "../../../http/request_body.ts";
import { MSource } from "../model/m_source.ts";
import {
  ANY,
  type ArgKind,
  instanceKind,
  MAP,
  named,
  optional,
  receiver,
  required,
  TEXT,
  textRecordOf,
} from "./bridge_args.ts";
import { ClassBridge } from "./class_bridge.ts";
import { charsetOfEncoding, ENCODING, URI } from "./script_natives.ts";

// The HTTP classes of the script library over the extension HTTP client. Scripts get requests and
// responses from Client calls only: the constructors of the other four classes make nothing.

const CLIENT = instanceKind(MClient, "Client");
const REQUEST = instanceKind(MRequest, "BaseRequest");
const RESPONSE = instanceKind(MResponse, "Response");
const STREAMED = instanceKind(MStreamedResponse, "StreamedResponse");

/**
 * Shared by the definitions without a usable constructor. It answers null whatever is passed, so
 * no argument is checked.
 */
const noInstance = { "": () => null };

/**
 * Builds a new map at each read, so a script that changes the map does not change the response's
 * headers.
 */
function headerMap(headers: Readonly<Record<string, string>>): Map<string, string> {
  return new Map(Object.entries(headers));
}

/** The URL text and send options of a convenience call; `withBody` reads body and encoding too. */
function callArguments(
  interpreter: DartInterpreter,
  positional: unknown[],
  args: ReadonlyMap<string, unknown>,
  owner: string,
  withBody: boolean,
): { url: string; options: SendOptions } {
  // Scripts pass a Uri object, but the client's calls take text.
  const url = interpreter.stringOf(required(positional, 0, URI, owner));
  const headers = named(args, "headers", MAP, owner);
  // The mapped type removes `readonly` from the options, so that body and encoding can be added
  // below.
  const options: { -readonly [K in keyof SendOptions]: SendOptions[K] } = {
    headers: headers === null ? null : textRecordOf(headers, `${owner} headers`),
  };
  // For calls without a body, such as `get`, a script's `body` and `encoding` are not even looked
  // at, and the two options stay unset rather than null.
  if (withBody) {
    options.body = named(args, "body", ANY, owner) as RequestBody | null;
    const encoding = named(args, "encoding", ENCODING, owner);
    // The client wants a charset, not the script's encoding object; null means the script named
    // none.
    options.encoding = encoding === null ? null : charsetOfEncoding(encoding);
  }
  return { url, options };
}

type ClientCall = (client: MClient, url: string, options: SendOptions) => Promise<unknown>;

/**
 * A new convenience call needs just a row here: the key is the script's method name, and
 * `withBody` decides whether body and encoding are read. `readBytes` alone converts its result,
 * copying the bytes to a plain array.
 */
const CALLS: Readonly<Record<string, { withBody: boolean; call: ClientCall }>> = {
  get: { withBody: false, call: (c, u, o) => c.get(u, o) },
  post: { withBody: true, call: (c, u, o) => c.post(u, o) },
  put: { withBody: true, call: (c, u, o) => c.put(u, o) },
  delete: { withBody: true, call: (c, u, o) => c.delete(u, o) },
  head: { withBody: false, call: (c, u, o) => c.head(u, o) },
  patch: { withBody: true, call: (c, u, o) => c.patch(u, o) },
  read: { withBody: false, call: (c, u, o) => c.read(u, o) },
  readBytes: { withBody: false, call: async (c, u, o) => Array.from(await c.readBytes(u, o)) },
};

function clientMethods(): Record<string, MethodAdapter> {
  const methods: Record<string, MethodAdapter> = {};
  for (const [name, { withBody, call }] of Object.entries(CALLS)) {
    const owner = `Client.${name}`;
    // Not an async function: a failure while reading the arguments is thrown at once, before a
    // request starts, and not as a rejected promise.
    methods[name] = (interpreter, target, positional, args) => {
      const client = receiver(target, CLIENT, owner);
      const { url, options } = callArguments(interpreter, positional, args, owner, withBody);
      return call(client, url, options);
    };
  }
  // `close` and `send` stand outside the table because they take no URL. The null is the result of
  // a Dart void method.
  methods.close = (_i, target) => {
    receiver(target, CLIENT, "Client.close").close();
    return null;
  };
  methods.send = (_i, target, positional) =>
    receiver(target, CLIENT, "Client.send").send(required(positional, 0, REQUEST, "Client.send"));
  return methods;
}

/** Getters reading the host object's member of the same name, converted by `read`. */
function readers<T>(
  kind: ArgKind<T>,
  className: string,
  fields: Readonly<Record<string, (host: T) => unknown>>,
): Record<string, GetterAdapter> {
  const out: Record<string, GetterAdapter> = {};
  for (const [name, read] of Object.entries(fields)) {
    out[name] = (_i, target) => read(receiver(target, kind, `${className}.${name}`));
  }
  return out;
}

/**
 * A function rather than a constant, so that each response class gets readers typed for itself
 * from one list.
 */
function responseFields<T extends MResponse | MStreamedResponse>() {
  return {
    statusCode: (r: T) => r.statusCode,
    headers: (r: T) => headerMap(r.headers),
    isRedirect: (r: T) => r.isRedirect,
    reasonPhrase: (r: T) => r.reasonPhrase,
    contentLength: (r: T) => r.contentLength,
    persistentConnection: (r: T) => r.persistentConnection,
    request: (r: T) => r.request,
  };
}

export class HttpBridge extends ClassBridge {
  constructor() {
    super([
      {
        name: "BaseRequest",
        hostType: MRequest,
        typeParameterCount: 0,
        constructors: noInstance,
        getters: readers(REQUEST, "BaseRequest", {
          contentLength: (r) => r.contentLength,
          // If `pairs` gives the same name twice, the map keeps the last value.
          headers: (r) => new Map(r.headers.pairs()),
          // Parsed again at each read, so scripts get a Dart Uri instead of the host's URL object.
          url: (r) => DartUri.parse(r.url.href),
          persistentConnection: (r) => r.persistentConnection,
          method: (r) => r.method,
          followRedirects: (r) => r.followRedirects,
          maxRedirects: (r) => r.maxRedirects,
          finalized: (r) => r.finalized,
        }),
      },
      {
        name: "Client",
        hostType: MClient,
        typeParameterCount: 0,
        constructors: {
          "": (_i, positional) => {
            // The first argument is only checked to be an MSource when given; its value is
            // dropped, and the client is built from the second argument alone.
            optional(positional, 0, instanceKind(MSource, "MSource"), "Client");
            return clientFromOptionsJson(optional(positional, 1, TEXT, "Client"));
          },
        },
        methods: clientMethods(),
      },
      {
        name: "Response",
        hostType: MResponse,
        typeParameterCount: 0,
        constructors: noInstance,
        getters: readers(RESPONSE, "Response", {
          ...responseFields<MResponse>(),
          body: (r) => r.body,
          // Copied to a new list at each read, so a script reading it in a loop should keep it in
          // a variable.
          bodyBytes: (r) => Array.from(r.bodyBytes),
        }),
      },
      {
        name: "StreamedResponse",
        hostType: MStreamedResponse,
        typeParameterCount: 0,
        constructors: noInstance,
        getters: readers(STREAMED, "StreamedResponse", {
          ...responseFields<MStreamedResponse>(),
          stream: (r) => r.stream,
        }),
      },
      { name: "ByteStream", hostType: MByteStream, typeParameterCount: 0, constructors: noInstance },
    ]);
  }
}
