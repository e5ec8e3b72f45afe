// Writes the short beep played before an answer is read aloud by itself: a 880 Hz tone of a
// quarter second with soft edges, as 16-bit mono PCM WAV. Run: node scripts/makeBeep.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './workspace.mjs';

const SAMPLE_RATE = 22_050;
const SECONDS = 0.25;
const FREQUENCY = 880;
const FADE_SECONDS = 0.02;
const VOLUME = 0.5;

const samples = Math.round(SAMPLE_RATE * SECONDS);
const fade = Math.round(SAMPLE_RATE * FADE_SECONDS);
const data = Buffer.alloc(samples * 2);
for (let index = 0; index < samples; index += 1) {
  const edge = Math.min(1, index / fade, (samples - 1 - index) / fade);
  const value = Math.sin((2 * Math.PI * FREQUENCY * index) / SAMPLE_RATE) * edge * VOLUME;
  data.writeInt16LE(Math.round(value * 32_767), index * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // format chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(SAMPLE_RATE, 24);
header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const target = path.join(ROOT, 'app/public/assets/audios/beep-sound-8333.wav');
mkdirSync(path.dirname(target), { recursive: true });
writeFileSync(target, Buffer.concat([header, data]));
console.log(`Wrote ${path.relative(ROOT, target)}`);
