// Synthesises the message chime and writes client/public/static/music/iphone_music.mp3.
// Run by hand (node --import tsx scripts/make-ringtone.ts); the mp3 is committed, so builds need no encoder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'client/public/static/music/iphone_music.mp3')

const rate = 44100
const kbps = 96
const seconds = 1.2

// A rising major arpeggio (G5, C6, E6): bright enough to notice on a phone speaker, soft enough not to startle.
const notes = [
  { freq: 783.99, at: 0, decay: 0.22, gain: 0.8 },
  { freq: 1046.5, at: 0.14, decay: 0.25, gain: 0.8 },
  { freq: 1318.51, at: 0.28, decay: 0.38, gain: 1 },
]

function synthesise(): Float32Array {
  const pcm = new Float32Array(Math.round(rate * seconds))
  const attack = 0.006
  for (const note of notes) {
    const start = Math.round(note.at * rate)
    for (let i = start; i < pcm.length; i++) {
      const t = (i - start) / rate
      // Raised-cosine attack avoids a click; exponential decay gives the struck-bell tail.
      const rise = t < attack ? 0.5 - 0.5 * Math.cos((Math.PI * t) / attack) : 1
      const env = rise * Math.exp(-t / note.decay)
      const w = 2 * Math.PI * note.freq * t
      // A quiet octave that fades faster than the fundamental adds warmth to the onset only.
      const tone = Math.sin(w) + 0.18 * Math.exp(-t / 0.08) * Math.sin(2 * w)
      pcm[i] += note.gain * env * tone
    }
  }
  // Fade the last 80 ms so the file ends on silence rather than a cut.
  const fade = Math.round(0.08 * rate)
  for (let i = 0; i < fade; i++) pcm[pcm.length - 1 - i] *= i / fade
  let peak = 0
  for (const s of pcm) peak = Math.max(peak, Math.abs(s))
  const scale = 0.7 / peak
  for (let i = 0; i < pcm.length; i++) pcm[i] *= scale
  return pcm
}

function toInt16(pcm: Float32Array): Int16Array {
  const samples = new Int16Array(pcm.length)
  for (let i = 0; i < pcm.length; i++) samples[i] = Math.round(Math.max(-1, Math.min(1, pcm[i])) * 32767)
  return samples
}

function encode(samples: Int16Array): Uint8Array {
  const encoder = new Mp3Encoder(1, rate, kbps)
  const parts: Uint8Array[] = []
  const block = 1152
  // The encoder hands back Int8Array views whatever its typings say; view the same bytes as unsigned.
  const keep = (chunk: ArrayBufferView) =>
    parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength))
  for (let i = 0; i < samples.length; i += block) keep(encoder.encodeBuffer(samples.subarray(i, i + block)))
  keep(encoder.flush())
  return Buffer.concat(parts)
}

// Walks the MPEG-1 Layer III frame headers to check the stream is well formed and to report its length.
function inspect(mp3: Uint8Array): { frames: number; seconds: number } {
  const bitrates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
  const rates = [44100, 48000, 32000]
  let pos = 0
  let frames = 0
  let sampleRate = rate
  while (pos + 4 <= mp3.length) {
    if (mp3[pos] !== 0xff || (mp3[pos + 1] & 0xfe) !== 0xfa) throw new Error(`no frame sync at byte ${pos}`)
    const bitrate = bitrates[mp3[pos + 2] >> 4]
    sampleRate = rates[(mp3[pos + 2] >> 2) & 3]
    if (!bitrate || !sampleRate) throw new Error(`bad frame header at byte ${pos}`)
    pos += Math.floor((144000 * bitrate) / sampleRate) + ((mp3[pos + 2] >> 1) & 1)
    frames++
  }
  if (pos !== mp3.length) throw new Error('truncated last frame')
  return { frames, seconds: (frames * 1152) / sampleRate }
}

const mp3 = encode(toInt16(synthesise()))
const info = inspect(mp3)
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, mp3)
console.log(
  `make-ringtone: ${relative(root, out)} ${mp3.length} bytes, ${info.frames} frames, ~${info.seconds.toFixed(2)} s`,
)
