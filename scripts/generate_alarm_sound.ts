// Makes the new-ride alarm, app/assets/sounds/new_ride_v2.mp3: this
// project's own sound, made from sine tones here and nothing else.
//
// The sound is 2 s long and loops cleanly (it starts and ends in silence):
// two bursts of three alternating tones (880 Hz and 1175 Hz, 140 ms each,
// 40 ms apart, with a quieter octave above for edge), then a pause. Each
// tone fades in and out over 8 ms so that no click is heard.
//
// The tones are written as a 44.1 kHz mono 16-bit WAV file and encoded by
// LAME (Debian's `lame` package, 3.100): `lame --quiet --noreplaygain -m m -b 96`.
// Run: node scripts/generate_alarm_sound.ts (Node 24 from node_modules/.bin).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const RATE = 44_100;
const LENGTH_S = 2;
const TONE_S = 0.14;
const GAP_S = 0.04;
const FADE_S = 0.008;
const LOW_HZ = 880;
const HIGH_HZ = 1175;

/** Start times and pitches of the tones within the 2 s loop. */
function tones(): { at: number; hz: number }[] {
  const out: { at: number; hz: number }[] = [];
  for (const burstAt of [0.05, 0.65]) {
    [LOW_HZ, HIGH_HZ, LOW_HZ].forEach((hz, i) => out.push({ at: burstAt + i * (TONE_S + GAP_S), hz }));
  }
  return out;
}

function samples(): Float64Array {
  const out = new Float64Array(RATE * LENGTH_S);
  for (const { at, hz } of tones()) {
    const start = Math.round(at * RATE);
    const n = Math.round(TONE_S * RATE);
    const fade = Math.round(FADE_S * RATE);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
      const wave = Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t);
      out[start + i] += (envelope * wave) / 1.3;
    }
  }
  return out;
}

function wav(data: Float64Array): Buffer {
  const pcm = Buffer.alloc(data.length * 2);
  data.forEach((v, i) => pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 0.89 * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

const root = new URL("..", import.meta.url).pathname;
const target = join(root, "app", "assets", "sounds", "new_ride_v2.mp3");
const work = mkdtempSync(join(tmpdir(), "alarm-sound-"));
try {
  const source = join(work, "new_ride_v2.wav");
  writeFileSync(source, wav(samples()));
  execFileSync("lame", ["--quiet", "--noreplaygain", "-m", "m", "-b", "96", source, target], { stdio: "inherit" });
  console.log("wrote " + target);
} finally {
  rmSync(work, { recursive: true, force: true });
}
