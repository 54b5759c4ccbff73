/*
 * Asks the finder for a device host on every lookup and picks the route from the answer. Without
 * one, the fallback's result is returned as it is. With one, a `lookup` request is sent and its
 * JSON is filtered down to well-formed addresses. An error answer, or a list with nothing usable
 * in it, becomes a `SocketError`.
 */
import { SocketError } from './connectivity';
import { describeAnswer, type DeviceHostFinder } from './device-host';
import type { HostAddress, HostLookup } from './host-lookup';

/**
 * Treats the JSON as untyped: a missing or non-array `addresses` gives an empty list, and a
 * malformed entry is skipped without losing the others.
 */
function parseAddresses(value: unknown): HostAddress[] {
  const found = (value as { addresses?: unknown } | null)?.addresses;
  if (!Array.isArray(found)) return [];
  const addresses: HostAddress[] = [];
  for (const entry of found as unknown[]) {
    const { address, rawAddress } = (entry ?? {}) as { address?: unknown; rawAddress?: unknown };
    if (typeof address !== 'string' || !Array.isArray(rawAddress)) continue;
    const bytes = rawAddress as unknown[];
    if (
      !bytes.every(
        (byte) => Number.isInteger(byte) && (byte as number) >= 0 && (byte as number) <= 255,
      )
    ) {
      continue;
    }
    addresses.push({ address, rawAddress: Uint8Array.from(bytes as number[]) });
  }
  return addresses;
}

/**
 * Host-name lookup: through the system resolver of the device host where the page was served by
 * one (the real addresses, with their bytes), else through `fallback`, the browser's probe.
 */
export function hostNameLookup(options: {
  finder: DeviceHostFinder;
  fallback: HostLookup;
}): HostLookup {
  const { finder, fallback } = options;
  return {
    async lookup(host: string): Promise<readonly HostAddress[]> {
      const device = await finder.find();
      if (!device) return fallback.lookup(host);
      const query = new URLSearchParams({ host: host.trim() });
      try {
        return await device.call(
          `lookup?${query.toString()}`,
          { method: 'GET' },
          async (response) => {
            if (!response.ok) {
              throw new SocketError(
                `Failed host lookup: '${host}' (${await describeAnswer(response)})`,
              );
            }
            const addresses = parseAddresses(await response.json());
            if (addresses.length === 0) throw new SocketError(`Failed host lookup: '${host}'`);
            return addresses;
          },
        );
      } catch (error) {
        // Keeps the more specific messages thrown above; anything else, such as unparsable JSON,
        // is wrapped with its cause.
        if (error instanceof SocketError) throw error;
        throw new SocketError(`Failed host lookup: '${host}'`, { cause: error });
      }
    },
  } satisfies HostLookup;
}
