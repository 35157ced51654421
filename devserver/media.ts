import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

/**
 * Sample media, made by code so the repo holds no binary files. Each entry is
 * a path below /media/ and the function that makes its bytes; files are
 * written once into the media folder and served from there.
 */
export interface SampleFile {
  path: string
  make(): Buffer
}

type Rgb = [number, number, number]

/** A square PNG: a disc of one colour on another, enough to tell images apart. */
export function discPng(size: number, background: Rgb, disc: Rgb): Buffer {
  const row = size * 3 + 1
  const pixels = Buffer.alloc(row * size)
  const r = size * 0.4
  for (let y = 0; y < size; y++) {
    pixels[y * row] = 0 // filter: none
    for (let x = 0; x < size; x++) {
      const inside = (x - size / 2) ** 2 + (y - size / 2) ** 2 <= r * r
      const [cr, cg, cb] = inside ? disc : background
      const at = y * row + 1 + x * 3
      pixels[at] = cr
      pixels[at + 1] = cg
      pixels[at + 2] = cb
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export const sampleFiles: SampleFile[] = [
  { path: 'images/avatar-parent.png', make: () => discPng(96, [255, 236, 200], [255, 140, 60]) },
  { path: 'images/avatar-parent-test.png', make: () => discPng(96, [220, 235, 255], [60, 120, 230]) },
]

/** Writes the sample files that are missing; safe when several servers start at once. */
export function ensureSampleMedia(dir: string): void {
  for (const file of sampleFiles) {
    const target = join(dir, file.path)
    if (existsSync(target)) continue
    mkdirSync(dirname(target), { recursive: true })
    const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
    writeFileSync(tmp, file.make())
    renameSync(tmp, target)
  }
}
