// A small PCM WAV file made on the spot: a real, playable sound for the adhan file tests.

/** A mono 16-bit sine tone; `bytes` pads the file to that total length with silence. */
export function makeWav(options: { seconds?: number; rate?: number; hz?: number; bytes?: number } = {}): Uint8Array {
  const { seconds = 0.5, rate = 8000, hz = 440 } = options;
  const samples = options.bytes === undefined ? Math.round(seconds * rate) : Math.floor((options.bytes - 44) / 2);
  const dataBytes = samples * 2;
  const out = new Uint8Array(44 + dataBytes + (options.bytes === undefined ? 0 : (options.bytes - 44) % 2));
  const view = new DataView(out.buffer);
  const tag = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i);
  };
  tag(0, "RIFF");
  view.setUint32(4, out.length - 8, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, "data");
  view.setUint32(40, dataBytes, true);
  const tone = Math.min(samples, Math.round(seconds * rate));
  for (let i = 0; i < tone; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000), true);
  }
  return out;
}
