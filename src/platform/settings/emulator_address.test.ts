/*
 * Checks which settings `emulatorAddress` reads as a host and numeric port, which count as unset,
 * and which throw.
 */
import { expect, test } from "vitest";
import { emulatorAddress } from "./emulator_address";

test.each([
  { setting: "", address: undefined },
  { setting: "  ", address: undefined },
  { setting: "127.0.0.1:8080", address: { host: "127.0.0.1", port: 8080 } },
  { setting: " localhost:9199 ", address: { host: "localhost", port: 9199 } },
  { setting: "[::1]:8080", address: { host: "[::1]", port: 8080 } },
])("$setting reads as $address", ({ setting, address }) => {
  expect(emulatorAddress(setting, "VITE_X")).toEqual(address);
});

// Port 0 and 65536 sit just outside the accepted range of 1 to 65535; the other rows break the
// host:port form.
test.each(["127.0.0.1", "127.0.0.1:", ":8080", "host:0", "host:65536", "host:80a", "http://127.0.0.1:8080", "a b:1", "host:8080/path", "h/../x:1"])(
  "%s is refused with the setting's name",
  (setting) => {
    expect(() => emulatorAddress(setting, "VITE_FIRESTORE_EMULATOR_HOST")).toThrow(/^VITE_FIRESTORE_EMULATOR_HOST must be host:port/);
  },
);

