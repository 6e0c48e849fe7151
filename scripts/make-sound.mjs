// Synthesises the check-in sound: a bright two-note coin chime (B5 then E6), mono 44.1 kHz, encoded to a small MP3.
// Run: node scripts/make-sound.mjs  (writes app/public/static/project/app/getMoney.mp3)
import { writeFileSync } from 'node:fs';
import { Mp3Encoder } from '@breezystack/lamejs';

const rate = 44_100;
const seconds = 0.6;
const out = new URL('../app/public/static/project/app/getMoney.mp3', import.meta.url);

/** One struck note: a sine with a little of its octave and twelfth, a 4 ms attack and an exponential ring-out. */
function note(samples, { frequency, start, length, gain }) {
  const from = Math.round(start * rate);
  const count = Math.min(Math.round(length * rate), samples.length - from);
  for (let i = 0; i < count; i++) {
    const t = i / rate;
    const attack = Math.min(1, t / 0.004);
    const decay = Math.exp(-t * 7);
    const phase = 2 * Math.PI * frequency * t;
    const tone = Math.sin(phase) + 0.35 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase);
    samples[from + i] += gain * attack * decay * tone;
  }
}

const samples = new Float32Array(Math.round(seconds * rate));
note(samples, { frequency: 987.77, start: 0, length: 0.12, gain: 0.45 });
note(samples, { frequency: 1318.51, start: 0.08, length: 0.52, gain: 0.5 });
// A short fade at the end, so the file stops without a click.
const fade = Math.round(0.03 * rate);
for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;

// Loud but never clipped: the peak at 85 % of full scale.
const peak = samples.reduce((top, value) => Math.max(top, Math.abs(value)), 0);
const pcm = Int16Array.from(samples, (value) => Math.round((value / peak) * 32767 * 0.85));
const encoder = new Mp3Encoder(1, rate, 96);
const chunks = [];
for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
chunks.push(encoder.flush());
const mp3 = Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)));
writeFileSync(out, mp3);
console.log(`${out.pathname}: ${mp3.length} bytes, ${seconds} s`);
