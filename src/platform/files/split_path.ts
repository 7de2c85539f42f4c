/** The names of a "/"-separated path, without empty parts. */
export function splitPath(path: string): string[] {
  return path.split("/").filter((p) => p !== "");
}
