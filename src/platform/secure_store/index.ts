// Small secrets of this installation (for example the device id), encrypted at rest.
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export { webSecureStore as secureStore } from "./web";
