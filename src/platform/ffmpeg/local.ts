// Stands in for the WebAssembly core in Node tests and benchmarks: Debian's ffmpeg binary (FFMPEG_PATH or
// "ffmpeg" on PATH), run without a shell, on copies of the app files in a folder of its own.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Files } from "../files/index";
import type { FfmpegEngine, FfmpegFiles } from "./index";

export function nativeFfmpegPath(): string {
  return process.env.FFMPEG_PATH || "ffmpeg";
}

/** Runs the binary; its exit code (a signal counts as 255). */
export function execNativeFfmpeg(args: readonly string[], binary = nativeFfmpegPath()): Promise<number> {
  return new Promise((resolve, reject) => {
    execFile(binary, ["-hide_banner", "-nostdin", "-loglevel", "error", ...args], { maxBuffer: 16 * 1024 * 1024 }, (error) => {
      if (!error) resolve(0);
      else if (typeof error.code === "number") resolve(error.code);
      else if (error.signal) resolve(255);
      else reject(error);
    });
  });
}

export class NativeFfmpeg implements FfmpegEngine {
  readonly kind = "native";

  constructor(
    private readonly files: Files,
    readonly threads: number | undefined = undefined,
  ) {}

  async run(args: readonly string[], { inputs, outputs }: FfmpegFiles): Promise<number> {
    const dir = await mkdtemp(path.join(tmpdir(), "reelmint-ffmpeg-"));
    try {
      const onDisk = new Map<string, string>();
      [...inputs, ...outputs].forEach((appPath, i) => onDisk.set(appPath, path.join(dir, `${i}${path.extname(appPath)}`)));
      for (const appPath of inputs) await writeFile(onDisk.get(appPath)!, new Uint8Array(await (await this.files.readFile(appPath)).arrayBuffer()));
      const code = await execNativeFfmpeg(args.map((arg) => onDisk.get(arg) ?? arg));
      if (code === 0) for (const appPath of outputs) await this.files.writeFile(appPath, await readFile(onDisk.get(appPath)!));
      return code;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
