// A copy of an MP4 clip without its sound tracks: the video is copied as it is, nothing is re-encoded.
import { ALL_FORMATS, BufferSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output } from "mediabunny";

export async function withoutSoundTrack(bytes: Uint8Array): Promise<Uint8Array> {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
    const conversion = await Conversion.init({ input, output, audio: { discard: true }, showWarnings: false });
    if (!conversion.isValid) throw new Error(`the clip cannot be copied: ${conversion.discardedTracks.map((t) => t.reason).join(", ")}`);
    await conversion.execute();
    if (!target.buffer) throw new Error("the copy came out empty");
    return new Uint8Array(target.buffer);
  } finally {
    input.dispose();
  }
}
