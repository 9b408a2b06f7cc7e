// Short videos for the seed, made from one of our drawn pictures by ffmpeg when the
// machine has it (Debian's package). Without it there are no seed videos: callers seed
// picture posts instead. Same picture, same video; made once per process.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let available: boolean | undefined
const made = new Map<Buffer, Buffer | null>()

export function canMakeVideo(): boolean {
  if (available === undefined) {
    try {
      execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 5000 })
      available = true
    } catch {
      available = false
    }
  }
  return available
}

/** a three-second MP4 that fades the picture in and out, or null without ffmpeg */
export function videoFromPng(png: Buffer): Buffer | null {
  if (made.has(png)) return made.get(png)!
  let out: Buffer | null = null
  if (canMakeVideo()) {
    const dir = mkdtempSync(join(tmpdir(), 'dm-video-'))
    try {
      writeFileSync(join(dir, 'in.png'), png)
      // fixed arguments and our own temporary files only
      execFileSync(
        'ffmpeg',
        [
          '-hide_banner',
          '-loglevel',
          'error',
          '-loop',
          '1',
          '-framerate',
          '10',
          '-i',
          join(dir, 'in.png'),
          '-t',
          '3',
          '-vf',
          'scale=480:-2,fade=in:0:8,fade=out:22:8,format=yuv420p',
          '-c:v',
          'libx264',
          '-preset',
          'ultrafast',
          '-movflags',
          '+faststart',
          join(dir, 'out.mp4'),
        ],
        { stdio: 'ignore', timeout: 30000 },
      )
      out = readFileSync(join(dir, 'out.mp4'))
    } catch {
      out = null
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  made.set(png, out)
  return out
}
