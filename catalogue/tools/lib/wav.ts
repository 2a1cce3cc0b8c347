// Just enough of the RIFF/WAVE format to cut the silence Open JTalk puts around a word.

export interface PcmWave {
  sampleRate: number;
  channels: number;
  /** 16-bit signed little-endian samples, interleaved. */
  data: Buffer;
}

export function readWave(buf: Buffer): PcmWave {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  let sampleRate = 0;
  let channels = 0;
  let bits = 0;
  let data: Buffer | undefined;
  for (let at = 12; at + 8 <= buf.length;) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    // A declared size that runs past the end of the buffer is cut to the bytes present.
    const body = buf.subarray(at + 8, Math.min(buf.length, at + 8 + size));
    if (id === 'fmt ') {
      if (body.readUInt16LE(0) !== 1) throw new Error('not PCM');
      channels = body.readUInt16LE(2);
      sampleRate = body.readUInt32LE(4);
      bits = body.readUInt16LE(14);
    } else if (id === 'data') {
      data = body;
    }
    // RIFF chunks start on even offsets, so an odd size has a pad byte: size 5 moves on by 14.
    at += 8 + size + (size % 2);
  }
  // Checked after the loop, so the order of the two chunks does not matter.
  if (data === undefined || bits !== 16 || channels < 1) throw new Error('no 16-bit PCM data');
  return { sampleRate, channels, data };
}

export function writeWave(w: PcmWave): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts everything after the first 8 bytes: the other 36 header bytes plus the samples.
  header.writeUInt32LE(36 + w.data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(w.channels, 22);
  header.writeUInt32LE(w.sampleRate, 24);
  header.writeUInt32LE(w.sampleRate * w.channels * 2, 28);
  header.writeUInt16LE(w.channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(w.data.length, 40);
  return Buffer.concat([header, w.data]);
}

/**
 * Cuts leading and trailing frames quieter than `threshold`, keeping `padMs` of lead-in and
 * tail. An all-silent wave comes back unchanged.
 */
export function trimSilence(w: PcmWave, threshold = 300, padMs = 60): PcmWave {
  const frameBytes = 2 * w.channels;
  const frames = Math.floor(w.data.length / frameBytes);
  const loud = (f: number): boolean => {
    for (let c = 0; c < w.channels; c++) {
      if (Math.abs(w.data.readInt16LE(f * frameBytes + c * 2)) > threshold) return true;
    }
    return false;
  };
  let first = 0;
  while (first < frames && !loud(first)) first++;
  // Also the way out for a wave with no frames.
  if (first === frames) return w;
  let last = frames - 1;
  // Frame first is known to be loud, so the search ends there at the latest.
  while (last > first && !loud(last)) last--;
  // At 48000 Hz, 60 ms is 2880 frames; if sound starts at frame 1000, the cut is held at 0.
  const pad = Math.round((w.sampleRate * padMs) / 1000);
  const from = Math.max(0, first - pad);
  const to = Math.min(frames, last + 1 + pad);
  // Cuts on whole frames, which keeps the channels aligned. The result is a view sharing memory
  // with the input, not a copy.
  return { ...w, data: w.data.subarray(from * frameBytes, to * frameBytes) };
}
