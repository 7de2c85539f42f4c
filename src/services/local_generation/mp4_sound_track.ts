// Whether an MP4 (or QuickTime) file has a sound track, read from its track list: every "trak" in "moov"
// names its kind in "mdia/hdlr", and "soun" is a sound track. This needs the file's bytes only: no
// decoding, no media element, the same answer in every browser and in Node. Media element probes
// (audioTracks, mozHasAudio, webkitAudioDecodedByteCount) exist only in some browsers or only after
// playback has started, and an FFmpeg probe would load the whole engine for one flag.

interface Box {
  type: string;
  /** Where the box's content starts (after its header) and where the box ends. */
  start: number;
  end: number;
}

function* boxes(view: DataView, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7));
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header || at + size > to) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

function child(view: DataView, parent: Box, type: string): Box | undefined {
  for (const box of boxes(view, parent.start, parent.end)) if (box.type === type) return box;
  return undefined;
}

/** True when one of the file's tracks is a sound track; false for anything that is not such a file. */
export function mp4HasSoundTrack(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const moov of boxes(view, 0, bytes.byteLength)) {
    if (moov.type !== "moov") continue;
    for (const trak of boxes(view, moov.start, moov.end)) {
      if (trak.type !== "trak") continue;
      const mdia = child(view, trak, "mdia");
      const hdlr = mdia && child(view, mdia, "hdlr");
      // version and flags (4 bytes), pre_defined (4 bytes), then the handler type
      if (!hdlr || hdlr.start + 12 > hdlr.end) continue;
      const at = hdlr.start + 8;
      const handler = String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
      if (handler === "soun") return true;
    }
  }
  return false;
}
