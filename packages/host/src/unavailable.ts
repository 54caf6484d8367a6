import type { Device, MediaProxy, NativeChannel, PackageServices, PlayerEngine } from "@vumo/platform";
import { RPC_PORTS } from "@vumo/platform/rpc";

export class NotAvailableError extends Error {
  constructor(
    readonly port: string,
    readonly method: string,
  ) {
    super(`not available on this host yet: ${port}.${method}`);
    this.name = "NotAvailableError";
  }
}

type UnavailablePort = "mediaProxy" | "player" | "nativeChannel" | "packages" | "device";

/** A port whose every method fails with a `NotAvailableError` naming it. */
function unavailable<T>(port: UnavailablePort): T {
  const methods: Record<string, () => unknown> = {};
  for (const method of RPC_PORTS[port])
    methods[method] = () => Promise.reject(new NotAvailableError(port, method));
  return methods as T;
}

/** Stand-ins for the ports this host does not offer yet, so a caller gets a clear error, not a crash. */
export function unavailablePorts() {
  const player = unavailable<PlayerEngine>("player");
  return {
    mediaProxy: unavailable<MediaProxy>("mediaProxy"),
    // Listening is harmless: no events come until a real engine is there.
    player: { ...player, subscribe: () => () => {} } satisfies PlayerEngine,
    nativeChannel: unavailable<NativeChannel>("nativeChannel"),
    packages: unavailable<PackageServices>("packages"),
    // A desktop has no device colour palette: the theme then takes its fallback seed.
    device: { ...unavailable<Device>("device"), dynamicColors: async () => null } satisfies Device,
  };
}
