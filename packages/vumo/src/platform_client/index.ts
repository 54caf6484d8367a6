export { type ChosenEngine, ChosenPlayerEngine } from "./chosen_player_engine.ts";
export {
  type ConnectionState,
  HostCallError,
  HostConnection,
  HostConnectionError,
  type HostConnectionOptions,
  rpcUrlFor,
  type SocketFactory,
  type SocketLike,
} from "./connection.ts";
export { chooseHostKey, type HostKey, PAIRING_STORAGE_KEY, takeLaunchSecret } from "./launch_secret.ts";
export { PageControl, PageControlError } from "./page_control.ts";
export { PageDevice } from "./page_device.ts";
export { type PagePlatform, withPagePlayer } from "./page_platform.ts";
export { PagePlayerEngine } from "./page_player_engine.ts";
export { createPlatformClient } from "./platform_client.ts";
