// The AniList stand-in wired to the app's AniList controllers for Node tests: a real transport, the
// host's loopback web authentication and token exchange, and boxes sealed as the app opens them.
import { BoxStore } from "@vumo/box_store";
import { MemoryFileSystem } from "@vumo/box_store/testing";
import { HostTokenExchange, LoopbackWebAuth, NodeHttpTransport } from "@vumo/host";
import { type Clock, headerValue, SECRET_HELD_BY_HOST, type WebAuth } from "@vumo/platform";
import {
  type AnilistStandin,
  installAnilist,
  type OAuthClient,
  sampleWorld,
  VirtualHostStandin,
} from "@vumo/standins";
import { BOX_OPENING_ORDER, BoxNames } from "../../BoxClass/boxes.ts";
import { ServicesType } from "../../Models/ServicesType.ts";
import { openAppBoxes } from "../../storage_provider.ts";
import { Environment } from "../../utils/environment.ts";
import { putController } from "../controller_registry.ts";
import { AnilistDataController } from "./AnilistDataController.ts";
import { AnilistService } from "./AnilistService.ts";

export const TEST_CLIENT: OAuthClient = {
  id: "4242",
  secret: "client-secret-kept-by-host",
  redirectUri: "http://127.0.0.1:4870/oauth/callback",
};

/** What the page's environment holds: the secret only as the host's marker. */
export function pageEnvironment(values: Record<string, string> = {}): Environment {
  const environment = new Environment();
  environment.load({
    CLIENT_ID: TEST_CLIENT.id,
    CLIENT_SECRET: SECRET_HELD_BY_HOST,
    REDIRECT_URL: TEST_CLIENT.redirectUri,
    ...values,
  });
  return environment;
}

/** A clock whose sleeps end at once and are noted. */
export function fakeClock(now: number): Clock & { readonly slept: number[] } {
  const slept: number[] = [];
  return { slept, now: () => now, sleep: async (ms) => void slept.push(ms) };
}

/**
 * A browser for the login window: it loads the authorisation page, follows the service's redirect to
 * the host's callback and hands that to the host's web authentication. `tamper` changes the callback
 * address on its way, as a forged redirect would.
 */
export function browserWebAuth(
  http: NodeHttpTransport,
  host: LoopbackWebAuth,
  tamper: (callback: string) => string = (callback) => callback,
): WebAuth & { readonly opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async authenticate(url, scheme) {
      opened.push(url);
      const waiting = host.authenticate(url, scheme);
      const reply = await http.request({ method: "GET", url, redirect: { follow: false } });
      const location = headerValue(reply.headers, "Location");
      if (reply.status !== 302 || location === undefined)
        throw new Error(`the authorisation page answered ${reply.status}`);
      host.receiveCallback(tamper(location));
      return waiting;
    },
  };
}

export interface AnilistRig {
  readonly standin: VirtualHostStandin;
  /** The AniList hosts, as installed afresh by the last `reset`. */
  readonly anilist: AnilistStandin;
  /** Forgets recorded requests and handler changes, and installs a fresh AniList. */
  reset(): void;
  readonly http: NodeHttpTransport;
  readonly documents: MemoryFileSystem;
  readonly clock: ReturnType<typeof fakeClock>;
  /** Opens the boxes on the rig's files, as a new start of the app does, and registers the controllers. */
  start(options?: { webAuth?: WebAuth; environment?: Environment; service?: ServicesType }): Promise<{
    service: AnilistService;
    data: AnilistDataController;
    store: BoxStore;
    webAuth: WebAuth;
  }>;
  close(): Promise<void>;
}

/**
 * A new start of the app on `documents`: the last start's boxes are closed first, as its process
 * would end, then all five are opened again with a fixed key.
 */
export async function restartBoxes(
  documents: MemoryFileSystem,
  previous: BoxStore | undefined,
): Promise<BoxStore> {
  if (previous) for (const name of BOX_OPENING_ORDER) await previous.box(name).close();
  const store = new BoxStore();
  await openAppBoxes({
    documents,
    keyStore: { key: async () => new Uint8Array(32).fill(9) },
    log: () => {},
    store,
  });
  return store;
}

export async function anilistRig(now = Date.now()): Promise<AnilistRig> {
  const standin = await VirtualHostStandin.start();
  const http = new NodeHttpTransport({ resolver: standin.resolver });
  const install = () => installAnilist(standin, TEST_CLIENT, sampleWorld(Math.trunc(now / 1000)));
  let anilist = install();
  const documents = new MemoryFileSystem();
  const clock = fakeClock(now);
  const tokenExchange = new HostTokenExchange(http, {
    load: async () => ({ CLIENT_SECRET: TEST_CLIENT.secret }),
  });
  let running: BoxStore | undefined;
  return {
    standin,
    get anilist() {
      return anilist;
    },
    reset() {
      standin.reset();
      anilist = install();
    },
    http,
    documents,
    clock,
    async start(options = {}) {
      const store = await restartBoxes(documents, running);
      running = store;
      const environment = options.environment ?? pageEnvironment();
      const webAuth = options.webAuth ?? browserWebAuth(http, new LoopbackWebAuth({ timeoutMs: 5_000 }));
      const serviceType = () => options.service ?? ServicesType.anilist;
      // Not registered: its start hook would load the calendar beside the test's own requests.
      const data = new AnilistDataController({
        http: () => http,
        environment,
        clock,
        serviceType,
        timeZone: "UTC",
      });
      const service = putController(
        new AnilistService({
          box: store.box(BoxNames.appData),
          environment,
          clock,
          serviceType,
          platform: () => ({ http, webAuth, tokenExchange }),
          dataController: () => data,
        }),
      );
      return { service, data, store, webAuth };
    },
    async close() {
      http.close();
      await standin.close();
    },
  };
}
