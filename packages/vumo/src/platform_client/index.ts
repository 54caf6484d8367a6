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
export { takeLaunchSecret } from "./launch_secret.ts";
export { createPlatformClient } from "./platform_client.ts";
