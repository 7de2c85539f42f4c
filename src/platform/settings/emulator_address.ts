// The "host:port" form of the emulator settings, read by the app (to connect the SDK) and by the back end
// (to allow the emulators in the security policy).

export interface EmulatorAddress {
  host: string;
  port: number;
}

const form = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/;

/** undefined for an empty setting; a setting of any other form is an error, never a silent fall back to the cloud. */
export function emulatorAddress(setting: string, name: string): EmulatorAddress | undefined {
  const text = setting.trim();
  if (!text) return undefined;
  const match = form.exec(text);
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) throw new Error(`${name} must be host:port, not "${text}"`);
  return { host: match[1], port };
}

/** The origin the SDK calls the emulator at (plain http, as Firebase's emulator connections do). */
export const emulatorOrigin = ({ host, port }: EmulatorAddress): string => `http://${host}:${port}`;
