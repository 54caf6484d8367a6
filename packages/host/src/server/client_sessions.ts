import type { Platform } from "@vumo/platform";
import { isDeliberateClose, type SessionStart, type WireMessage } from "@vumo/platform/rpc";
import { CallLimits } from "./call_limits.ts";
import { ReplyFrames } from "./reply_frames.ts";
import { type FolderName, type LostHoldings, type ReplySink, RpcSession } from "./rpc_session.ts";

/** How long a lock waits for a page that said goodbye to finish closing its connection. */
const LEAVING_WAIT_MS = 5_000;
const LEAVING_POLL_MS = 10;
/**
 * How long a lock waits for the goodbye of a holder whose link is still up: on a reload the old
 * page's close frame can arrive after the new page's first calls, which come on another connection.
 */
const GOODBYE_WAIT_MS = 750;

/** One connection's hold on a session. */
export interface SessionLink {
  readonly start: SessionStart;
  receive(data: WireMessage): void;
  /**
   * The connection closed with `code`: a lost link waits out the grace period; a page that left on
   * purpose (or has no client id) is let go at once.
   */
  disconnect(code: number): void;
}

export interface ClientSessionsOptions {
  readonly limits?: CallLimits;
  /** Largest reply sent; a larger one is answered with an error under its call's id. */
  readonly maxMessageBytes?: number;
}

interface Entry {
  readonly session: RpcSession;
  /** Ends the attached connection; null while the page is away. */
  closeConnection: (() => void) | null;
  link: SessionLink | null;
  graceTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * The sessions of a server's pages by client id. A page whose socket drops gets its session back
 * when it reconnects within the grace period; after it, the session is released and what it held is
 * remembered, so the page's stale handles and writes under its lost locks are refused rather than
 * racing another page that took the locks meanwhile.
 */
export class ClientSessions {
  private readonly entries = new Map<string, Entry>();
  private readonly anonymous = new Set<RpcSession>();
  private readonly lost = new Map<string, LostHoldings>();
  private readonly expiring = new Set<Promise<void>>();
  private closed = false;
  private nextHandle = 1;
  private readonly allocateHandle = () => this.nextHandle++;
  /** Shared by every session, so many pages together stay within the host's bound too. */
  private readonly limits: CallLimits;
  /** Shared too: a buffer kept from one page's large reply serves the next page's. */
  private readonly frames = new ReplyFrames();

  constructor(
    private readonly platform: Platform,
    private readonly graceMs: number,
    private readonly options: ClientSessionsOptions = {},
  ) {
    this.limits = options.limits ?? new CallLimits();
  }

  /**
   * Binds a new connection. `clientId` null is a page that can't resume: its session ends with the
   * connection. A second connection for a client id replaces the first, which `closeConnection` ends.
   */
  connect(clientId: string | null, send: ReplySink, closeConnection: () => void): SessionLink {
    if (clientId === null) return this.connectAnonymous(send);
    let entry = this.entries.get(clientId);
    let start: SessionStart = "resumed";
    if (entry) {
      if (entry.graceTimer !== null) clearTimeout(entry.graceTimer);
      entry.graceTimer = null;
      const replaced = entry.closeConnection;
      entry.link = null;
      replaced?.();
    } else {
      const lost = this.lost.get(clientId);
      start = lost ? "expired" : "new";
      const session = new RpcSession(this.platform, send, {
        allocateHandle: this.allocateHandle,
        ...this.sessionOptions(),
        ...(lost ? { lost } : {}),
      });
      entry = { session, closeConnection: null, link: null, graceTimer: null };
      this.entries.set(clientId, entry);
    }
    const current = entry;
    current.session.attach(send);
    current.closeConnection = closeConnection;
    const link: SessionLink = {
      start,
      receive: (data) => {
        if (current.link === link) void current.session.receive(data);
      },
      disconnect: (code) => {
        if (current.link !== link || this.closed) return;
        current.link = null;
        current.closeConnection = null;
        current.session.attach(null);
        if (isDeliberateClose(code)) return this.expire(clientId, current);
        current.graceTimer = setTimeout(() => this.expire(clientId, current), this.graceMs);
        current.graceTimer.unref?.();
      },
    };
    current.link = link;
    return link;
  }

  /** Other pages' sessions that hold locks or record stores: with their link up, and waiting for it. */
  othersHolding(clientId: string | null): { readonly linked: number; readonly unlinked: number } {
    let linked = 0;
    let unlinked = 0;
    for (const [id, entry] of this.entries) {
      if (id === clientId || !entry.session.holdsAnything) continue;
      if (entry.link === null) unlinked++;
      else linked++;
    }
    for (const session of this.anonymous) if (session.holdsAnything) linked++;
    return { linked, unlinked };
  }

  /**
   * Another tab takes over: every other page's session that holds something ends now, as if its
   * grace period had run out (its stale handles fail, its connection closes). Resolves once their
   * locks and record stores are let go.
   */
  async endOthers(clientId: string | null): Promise<void> {
    const ending: Promise<void>[] = [];
    for (const [id, entry] of [...this.entries]) {
      if (id === clientId || !entry.session.holdsAnything) continue;
      if (entry.graceTimer !== null) clearTimeout(entry.graceTimer);
      entry.graceTimer = null;
      const closeConnection = entry.closeConnection;
      entry.link = null;
      entry.closeConnection = null;
      entry.session.attach(null);
      this.expire(id, entry);
      closeConnection?.();
      ending.push(entry.session.release());
    }
    await Promise.allSettled(ending);
  }

  /** Releases every session at once (the server is closing). */
  async closeAll(): Promise<void> {
    this.closed = true;
    const sessions = [...this.anonymous, ...[...this.entries.values()].map((entry) => entry.session)];
    for (const entry of this.entries.values()) if (entry.graceTimer !== null) clearTimeout(entry.graceTimer);
    this.entries.clear();
    this.anonymous.clear();
    await Promise.allSettled([...sessions.map((session) => session.release()), ...this.expiring]);
  }

  private connectAnonymous(send: ReplySink): SessionLink {
    const session = new RpcSession(this.platform, send, {
      allocateHandle: this.allocateHandle,
      ...this.sessionOptions(),
    });
    this.anonymous.add(session);
    return {
      start: "new",
      receive: (data) => void session.receive(data),
      disconnect: () => {
        this.anonymous.delete(session);
        this.track(session.release());
      },
    };
  }

  private sessionOptions() {
    const { maxMessageBytes } = this.options;
    return {
      limits: this.limits,
      frames: this.frames,
      holderLeft: this.holderLeft,
      ...(maxMessageBytes === undefined ? {} : { maxMessageBytes }),
    };
  }

  /**
   * Whether a lock another session holds is being let go: its page is releasing, or has sent its
   * goodbye and is closing, or says it within a moment. A page that stays (another tab, or one within
   * its grace period) keeps it.
   */
  private readonly holderLeft = async (asking: RpcSession, folder: FolderName, path: string) => {
    const started = Date.now();
    for (;;) {
      const holder = this.lockHolder(asking, folder, path);
      const release = holder?.released;
      if (holder === null || release) {
        // Its locks leave the session's table before their files are gone.
        await Promise.allSettled([...this.expiring, ...(release ? [release] : [])]);
        return true;
      }
      const waited = Date.now() - started;
      if (waited >= LEAVING_WAIT_MS || (!holder.closing && waited >= GOODBYE_WAIT_MS)) return false;
      await new Promise((resolve) => setTimeout(resolve, LEAVING_POLL_MS));
    }
  };

  private lockHolder(asking: RpcSession, folder: FolderName, path: string): RpcSession | null {
    const sessions = [...[...this.entries.values()].map((entry) => entry.session), ...this.anonymous];
    return sessions.find((session) => session !== asking && session.holdsLock(folder, path)) ?? null;
  }

  private expire(clientId: string, entry: Entry): void {
    if (this.entries.get(clientId) !== entry) return;
    this.entries.delete(clientId);
    const done = entry.session.release();
    // Noted before the releases finish, so a page coming back meanwhile is already refused.
    const lost = entry.session.lostHoldings;
    if (lost.locks.size > 0 || lost.stores.size > 0) this.lost.set(clientId, lost);
    else this.lost.delete(clientId);
    this.track(done);
  }

  /** A release under way, so a lock that waits on it and closing the server see it. */
  private track(done: Promise<void>): void {
    this.expiring.add(done);
    void done.finally(() => this.expiring.delete(done));
  }
}
