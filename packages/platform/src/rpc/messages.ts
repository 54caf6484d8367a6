import { decodeValue, parseMessage, RpcCodecError, type WireMessage } from "./codec.ts";

/** Path of the one WebSocket endpoint. */
export const RPC_PATH = "/rpc";
/** Subprotocol the host answers with. */
export const RPC_PROTOCOL = "vumo-rpc.v1";
/** The launch secret travels as a second offered subprotocol with this prefix (never in a URL). */
export const RPC_KEY_PROTOCOL_PREFIX = "vumo-key.";

/**
 * The page's client id travels as a third offered subprotocol with this prefix. It is random per page
 * load and lets a page that lost its socket get its session (locks, record stores) back; it admits
 * nobody by itself: the origin and secret checks come first.
 */
export const RPC_CLIENT_PROTOCOL_PREFIX = "vumo-client.";

/** Client ids are 16 to 64 URL-safe characters, so they stay valid subprotocol tokens. */
export function isClientId(text: string): boolean {
  return /^[A-Za-z0-9_-]{16,64}$/.test(text);
}

/** Close code of a page that is going away (unload): the host lets go of its session at once. */
export const RPC_LEFT_CLOSE_CODE = 4001;

/**
 * Closes that mean the page let go on purpose (a close call, a page unload, a leave): no grace period.
 * Anything else (no close frame at all, most of all) is a lost link the page may come back from.
 */
export function isDeliberateClose(code: number): boolean {
  return code === 1000 || code === 1001 || code === 1005 || code === RPC_LEFT_CLOSE_CODE;
}

/** Topic of the event the host sends first on every connection. */
export const SESSION_EVENT_TOPIC = "session";

/**
 * How the connection's session began: "new"; "resumed" (the page's earlier session, its handles
 * intact); "expired" (the page was away past the grace period: its locks and record stores were
 * released, and writes to the files those locks guarded are refused).
 */
export type SessionStart = "new" | "resumed" | "expired";

export interface SessionEventPayload {
  readonly start: SessionStart;
}

/** Page → host: call `port.method(...args)`. */
export interface RpcCall {
  readonly type: "call";
  readonly id: number;
  readonly port: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** Host → page: the call `id` finished. */
export interface RpcResult {
  readonly type: "result";
  readonly id: number;
  readonly value: unknown;
}

export interface RpcErrorInfo {
  readonly name: string;
  readonly message: string;
}

/** Host → page: the call `id` failed, or (id null) a message could not be read at all. */
export interface RpcFailure {
  readonly type: "error";
  readonly id: number | null;
  readonly error: RpcErrorInfo;
}

/** Host → page, unasked: something the page subscribed to happened. */
export interface RpcEvent {
  readonly type: "event";
  readonly topic: string;
  readonly payload: unknown;
}

export type RpcServerMessage = RpcResult | RpcFailure | RpcEvent;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isCallId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** Checks a decoded page message; the id is given back when readable so the error reply can name it. */
export function parseCall(message: unknown): RpcCall {
  if (!isRecord(message) || message.type !== "call") throw new RpcCodecError("Message is not a call");
  const { id, port, method, args } = message;
  if (!isCallId(id)) throw new RpcCodecError("Call has no valid id");
  if (typeof port !== "string" || typeof method !== "string") {
    throw new RpcCodecError(`Call ${id} has no port or method name`);
  }
  if (!Array.isArray(args)) throw new RpcCodecError(`Call ${id} has no argument list`);
  return { type: "call", id, port, method, args };
}

/** The id of a message that failed to parse as a call, when there is one. */
export function callIdOf(message: unknown): number | null {
  return isRecord(message) && isCallId(message.id) ? message.id : null;
}

/** A page message that is no readable call; `id` is its call id when that much could be read. */
export class MalformedCallError extends RpcCodecError {
  constructor(
    readonly id: number | null,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The call a page message holds. The id is read from the JSON before any tagged value, so a call
 * whose arguments can't be read is still answered under its id.
 */
export function readCall(data: WireMessage): RpcCall {
  let json: unknown;
  let body: Uint8Array | null;
  try {
    ({ json, body } = parseMessage(data));
  } catch (error) {
    throw new MalformedCallError(null, errorMessage(error));
  }
  try {
    return parseCall(decodeValue(json, body));
  } catch (error) {
    throw new MalformedCallError(callIdOf(json), errorMessage(error));
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function parseServerMessage(message: unknown): RpcServerMessage {
  if (!isRecord(message)) throw new RpcCodecError("Host message is not an object");
  switch (message.type) {
    case "result":
      if (isCallId(message.id)) return { type: "result", id: message.id, value: message.value };
      break;
    case "error": {
      const { id, error } = message;
      if ((id === null || isCallId(id)) && isRecord(error)) {
        return {
          type: "error",
          id,
          error: { name: String(error.name ?? "Error"), message: String(error.message ?? "") },
        };
      }
      break;
    }
    case "event":
      if (typeof message.topic === "string")
        return { type: "event", topic: message.topic, payload: message.payload };
      break;
  }
  throw new RpcCodecError(`Malformed host message of type ${String(message.type)}`);
}
