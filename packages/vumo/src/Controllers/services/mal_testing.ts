// The MyAnimeList stand-in wired to `MalService` for Node tests: a real transport, the host's loopback
// web authentication and token exchange, and the "auth" box sealed as the app opens it.
import type { BoxStore } from "@vumo/box_store";
import { MemoryFileSystem } from "@vumo/box_store/testing";
import { HostTokenExchange, LoopbackWebAuth, NodeHttpTransport } from "@vumo/host";
import type { WebAuth } from "@vumo/platform";
import { installMal, type MalClient, type MalStandin, VirtualHostStandin } from "@vumo/standins";
import { BoxNames } from "../../BoxClass/boxes.ts";
import { Environment } from "../../utils/environment.ts";
import { browserWebAuth, restartBoxes } from "./anilist_testing.ts";
import { MalService } from "./MalService.ts";

export const MAL_TEST_CLIENT: MalClient = {
  id: "mal-client-77",
  secret: "mal-secret-kept-by-host",
  redirectUri: "http://127.0.0.1:4870/oauth/callback",
};

export function malPageEnvironment(values: Record<string, string> = {}): Environment {
  const environment = new Environment();
  environment.load({ MAL_CLIENT_ID: MAL_TEST_CLIENT.id, MAL_CLIENT_SECRET: "(kept by the host)", ...values });
  return environment;
}

export interface MalRig {
  readonly standin: VirtualHostStandin;
  readonly mal: MalStandin;
  readonly http: NodeHttpTransport;
  readonly documents: MemoryFileSystem;
  /** The snack-bar messages the service showed. */
  readonly messages: string[];
  /** Opens the boxes on the rig's files, as a new start of the app does, and makes the service. */
  start(options?: { webAuth?: WebAuth; environment?: Environment }): Promise<{
    service: MalService;
    store: BoxStore;
    webAuth: WebAuth;
  }>;
  close(): Promise<void>;
}

export async function malRig(): Promise<MalRig> {
  const standin = await VirtualHostStandin.start();
  const http = new NodeHttpTransport({ resolver: standin.resolver });
  const mal = installMal(standin, MAL_TEST_CLIENT);
  const documents = new MemoryFileSystem();
  const messages: string[] = [];
  const tokenExchange = new HostTokenExchange(http, {
    load: async () => ({ MAL_CLIENT_SECRET: MAL_TEST_CLIENT.secret }),
  });
  let running: BoxStore | undefined;
  return {
    standin,
    mal,
    http,
    documents,
    messages,
    async start(options = {}) {
      const store = await restartBoxes(documents, running);
      running = store;
      const webAuth = options.webAuth ?? browserWebAuth(http, new LoopbackWebAuth({ timeoutMs: 5_000 }));
      const service = new MalService({
        box: store.box(BoxNames.auth),
        environment: options.environment ?? malPageEnvironment(),
        platform: () => ({ http, webAuth, tokenExchange }),
        snackBar: (message) => messages.push(message),
      });
      return { service, store, webAuth };
    },
    async close() {
      http.close();
      await standin.close();
    },
  };
}
