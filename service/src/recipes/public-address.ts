// Whether an IP address belongs to the open internet, or to this machine, a home or company network,
// or a range set aside for something else (documentation, multicast, tunnels). A recipe page is only
// fetched from the open internet, so a member cannot make the server probe its own network.
import { isIPv4, isIPv6 } from "node:net";

type Range = [first: number[], prefixBits: number];

// IPv4 ranges that are not public, by their first bytes and prefix length.
const nonPublicV4: Range[] = [
  [[0], 8], // "this network", 0.0.0.0 among them
  [[10], 8], // private
  [[100, 64], 10], // shared address space of carrier-grade NAT
  [[127], 8], // loopback
  [[169, 254], 16], // link-local (cloud metadata lives here)
  [[172, 16], 12], // private
  [[192, 0, 0], 24], // protocol assignments
  [[192, 0, 2], 24], // documentation
  [[192, 88, 99], 24], // former 6to4 relays
  [[192, 168], 16], // private
  [[198, 18], 15], // benchmarking
  [[198, 51, 100], 24], // documentation
  [[203, 0, 113], 24], // documentation
  [[224], 4], // multicast
  [[240], 4], // reserved, and the broadcast address
];

// IPv6 ranges inside 2000::/3 (the only global unicast block) that are not public anyway.
const nonPublicGlobalV6: Range[] = [
  [[0x20, 0x01, 0x00, 0x00], 23], // protocol assignments, Teredo among them
  [[0x20, 0x01, 0x0d, 0xb8], 32], // documentation
  [[0x3f, 0xff], 20], // documentation
];

function inRange(bytes: number[], [first, bits]: Range): boolean {
  for (let i = 0; i * 8 < bits; i++) {
    const take = Math.min(8, bits - i * 8);
    const mask = (0xff << (8 - take)) & 0xff;
    if (((bytes[i] ?? 0) & mask) !== ((first[i] ?? 0) & mask)) return false;
  }
  return true;
}

function v4Bytes(address: string): number[] {
  return address.split(".").map(Number);
}

/** The 16 bytes of an IPv6 address (a zone such as "%eth0" is ignored), or null if it is none. */
function v6Bytes(text: string): number[] | null {
  let address = text.replace(/%.*$/, "");
  if (!isIPv6(address)) return null;
  // A dotted IPv4 tail ("::ffff:127.0.0.1") becomes its two hex groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(address);
  if (dotted) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted.slice(1).map(Number);
    address = `${address.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [left = "", right] = address.split("::");
  const groups = (part: string) => (part === "" ? [] : part.split(":").map((g) => Number.parseInt(g, 16)));
  const before = groups(left);
  const after = right === undefined ? [] : groups(right);
  const gap = right === undefined ? 0 : 8 - before.length - after.length;
  const words = [...before, ...new Array<number>(gap).fill(0), ...after];
  return words.length === 8 ? words.flatMap((word) => [word >> 8, word & 0xff]) : null;
}

function isPublicV4(bytes: number[]): boolean {
  return !nonPublicV4.some((range) => inRange(bytes, range));
}

/** True only for an address on the open internet; false for anything else, also for what is no address. */
export function isPublicAddress(text: string): boolean {
  const address = text.replace(/^\[|\]$/g, "");
  if (isIPv4(address)) return isPublicV4(v4Bytes(address));
  const bytes = v6Bytes(address);
  if (!bytes) return false;
  const embeddedV4 = bytes.slice(12);
  const zeros = (from: number, to: number) => bytes.slice(from, to).every((b) => b === 0);
  // IPv4-mapped (::ffff:a.b.c.d) and the well-known NAT64 prefix (64:ff9b::/96) reach an IPv4 address.
  if (zeros(0, 10) && bytes[10] === 0xff && bytes[11] === 0xff) return isPublicV4(embeddedV4);
  if (inRange(bytes, [[0x00, 0x64, 0xff, 0x9b], 96]) && zeros(4, 12)) return isPublicV4(embeddedV4);
  // 6to4 (2002::/16) carries its IPv4 address in bytes 2–5.
  if (inRange(bytes, [[0x20, 0x02], 16])) return isPublicV4(bytes.slice(2, 6));
  // Loopback, unspecified, IPv4-compatible, unique-local, link-local, multicast: all outside 2000::/3.
  if (!inRange(bytes, [[0x20], 3])) return false;
  return !nonPublicGlobalV6.some((range) => inRange(bytes, range));
}
