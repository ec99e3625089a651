// Synthesises the end-of-set sound, a short soft bell, and encodes it to app/assets/ting.mp3.
// Needs Debian's `lame` (encoding) and `ffmpeg` (the level check at the end); the app itself needs neither.
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'ting.mp3');

const rate = 44100;
const seconds = 0.75;
const peak = 10 ** (-3 / 20); // −3 dBFS leaves room for the encoder's overshoot; the brief is below −1.
const attack = 0.008; // a raised-cosine onset: fast enough to ring, slow enough not to click
const release = 0.18; // the tail fades to true silence instead of being cut

// A bell's partials are not harmonic; the high ones die first, which is what makes it sound soft.
const f0 = 1046.5; // C6
const partials = [
  { ratio: 1, gain: 1, decay: 0.42 },
  { ratio: 2.01, gain: 0.42, decay: 0.3 },
  { ratio: 2.76, gain: 0.3, decay: 0.2 },
  { ratio: 4.07, gain: 0.12, decay: 0.12 },
  { ratio: 5.4, gain: 0.06, decay: 0.08 },
];

const n = Math.round(rate * seconds);
const samples = new Float64Array(n);
let max = 0;
for (let i = 0; i < n; i++) {
  const t = i / rate;
  let v = 0;
  for (const p of partials) v += p.gain * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * f0 * p.ratio * t);
  const onset = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1;
  const left = seconds - t;
  const tail = left < release ? 0.5 - 0.5 * Math.cos((Math.PI * left) / release) : 1;
  samples[i] = v * onset * tail;
  max = Math.max(max, Math.abs(samples[i]));
}

const wav = Buffer.alloc(44 + n * 2);
wav.write('RIFF', 0, 'latin1');
wav.writeUInt32LE(36 + n * 2, 4);
wav.write('WAVEfmt ', 8, 'latin1');
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(rate, 24);
wav.writeUInt32LE(rate * 2, 28);
wav.writeUInt16LE(2, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36, 'latin1');
wav.writeUInt32LE(n * 2, 40);
for (let i = 0; i < n; i++) wav.writeInt16LE(Math.round((samples[i] / max) * peak * 32767), 44 + i * 2);

const work = mkdtempSync(join(tmpdir(), 'ting-'));
try {
  const wavFile = join(work, 'ting.wav');
  writeFileSync(wavFile, wav);
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--noreplaygain', wavFile, out]);
  // ffmpeg reports the decoded peak on stderr.
  const check = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', out, '-af', 'volumedetect', '-f', 'null', '-'], {
    encoding: 'utf8',
  });
  const level = check.stderr.match(/max_volume: (-?[\d.]+) dB/);
  if (!level || Number(level[1]) >= -1)
    throw new Error(`decoded peak must stay below -1 dBFS: ${level?.[0] ?? check.stderr}`);
  console.log(`ting.mp3: decoded peak ${level[1]} dBFS`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
