// Which push endpoints may be reached: a push service is a public host. Private, loopback, link-local and
// unique-local addresses are refused when a subscription comes in and again when a message is sent (the name
// may resolve elsewhere by then), so the server cannot be made to post into its own network.
import dns from "node:dns";
import { isIP, type LookupFunction } from "node:net";
import ipaddr from "ipaddr.js";

export interface AddressPolicy {
  /** Loopback addresses allowed (tests and benchmarks only). */
  allowLoopback: boolean;
  /** When set, the only push service hosts accepted: "fcm.googleapis.com" or "*.notify.windows.com". */
  allowedHosts: readonly string[] | null;
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** dns.lookup with every address; tests replace it to give a name the address they need. */
export type Resolver = (host: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

export class RefusedAddressError extends Error {}

/** Why an IP address is no push service's, or null when it may be one. */
export function addressRefusal(address: string, allowLoopback: boolean): string | null {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address);
  } catch {
    return `${address} is not an IP address`;
  }
  // ::ffff:10.0.0.1 reaches 10.0.0.1.
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  const range = parsed.range();
  if (range === "unicast") return null;
  if (range === "loopback" && allowLoopback) return null;
  return `${address} is a ${range} address`;
}

function hostAllowed(host: string, allowedHosts: readonly string[] | null): boolean {
  if (allowedHosts === null) return true;
  return allowedHosts.some((entry) =>
    entry.startsWith("*.") ? host.endsWith(entry.slice(1)) && host.length > entry.length - 1 : host === entry,
  );
}

const bare = (hostname: string) =>
  hostname
    .replace(/^\[|\]$/g, "")
    .replace(/\.$/, "")
    .toLowerCase();

/** Why an endpoint's host may not be sent to, or null; resolves a name and checks every address it has. */
export async function endpointRefusal(
  endpoint: URL,
  policy: AddressPolicy,
  resolve: Resolver = systemResolver,
): Promise<string | null> {
  const host = bare(endpoint.hostname);
  if (!hostAllowed(host, policy.allowedHosts)) return `${host} is not one of the push services allowed`;
  if (isIP(host)) return addressRefusal(host, policy.allowLoopback);
  let addresses: ResolvedAddress[];
  try {
    addresses = await resolve(host);
  } catch (error) {
    return `${host} does not resolve (${error instanceof Error ? error.message : String(error)})`;
  }
  if (addresses.length === 0) return `${host} does not resolve`;
  for (const { address } of addresses) {
    const refusal = addressRefusal(address, policy.allowLoopback);
    if (refusal) return `${host} resolves to ${refusal.replace(/^\S+ is /, "")}`;
  }
  return null;
}

/**
 * A lookup for the push connections: the socket connects only to an address checked here, so a name that
 * resolved to a public address at subscription cannot point inward at send time.
 */
export function guardedLookup(policy: AddressPolicy, resolve: Resolver = systemResolver): LookupFunction {
  return (hostname, options, callback) => {
    const host = bare(hostname);
    resolve(host).then(
      (addresses) => {
        const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
        const usable = addresses.filter((a) => wanted === 0 || a.family === wanted);
        const refusal =
          usable.length === 0
            ? `${host} does not resolve`
            : usable.map((a) => addressRefusal(a.address, policy.allowLoopback)).find((r) => r !== null);
        if (refusal) {
          callback(new RefusedAddressError(refusal), "", 0);
        } else if (options.all) {
          (callback as unknown as (error: null, addresses: ResolvedAddress[]) => void)(null, usable);
        } else {
          const first = usable[0] as ResolvedAddress;
          callback(null, first.address, first.family);
        }
      },
      (error: NodeJS.ErrnoException) => callback(error, "", 0),
    );
  };
}
