/*
 * Feeds hand-made interface tables to lanAddresses, so the results don't depend on the network of
 * the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import type { NetworkInterfaceInfo } from "node:os";
import { lanAddresses } from "./phone";

/**
 * Only address, family and internal affect the result; the rest satisfies the type.
 */
const v4 = (address: string, internal = false): NetworkInterfaceInfo => ({ address, family: "IPv4", internal, netmask: "255.255.255.0", mac: "", cidr: null });

describe("lanAddresses", () => {
  it("leaves out loopback and link-local, puts a home network before a container bridge", () => {
    expect(
      lanAddresses({
        lo: [v4("127.0.0.1", true)],
        docker0: [v4("172.17.0.1")],
        wlan0: [v4("169.254.3.4"), v4("192.168.1.20"), { address: "fe80::1", family: "IPv6", internal: false, netmask: "ffff:ffff:ffff:ffff::", mac: "", cidr: null, scopeid: 3 }],
        eth1: [v4("10.0.0.5")],
      }),
    ).toEqual(["192.168.1.20", "10.0.0.5", "172.17.0.1"]);
  });

  it("finds nothing on a machine without a network", () => {
    expect(lanAddresses({ lo: [v4("127.0.0.1", true)] })).toEqual([]);
  });
});
