import type { NativeChannel, PackageServices } from "@vumo/platform";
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

type UnavailablePort = "nativeChannel" | "packages";

/** A port whose every method fails with a `NotAvailableError` naming it. */
function unavailable<T>(port: UnavailablePort): T {
  const methods: Record<string, () => unknown> = {};
  for (const method of RPC_PORTS[port])
    methods[method] = () => Promise.reject(new NotAvailableError(port, method));
  return methods as T;
}

/** Stand-ins for the ports this host does not offer yet, so a caller gets a clear error, not a crash. */
export function unavailablePorts() {
  return {
    nativeChannel: unavailable<NativeChannel>("nativeChannel"),
    packages: unavailable<PackageServices>("packages"),
  };
}
