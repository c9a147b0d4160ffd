// Finds the local pictures that the app's screens and components name.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

export interface Reference {
  file: string
  line: number
  /** as written, e.g. "../../static/icon/ts.png" or `static/icon/${tag}.png` */
  written: string
  /** path under app/, e.g. "static/icon/ts.png"; templates keep their ${...} parts */
  path: string
}

const PICTURE = /(?:png|jpe?g|gif|svg|webp)/
// a quoted literal (or an unquoted css url) that contains "static/" and ends in a picture extension
const LITERAL = new RegExp(String.raw`(["'\x60(])((?:\.{1,2}/|/|@/)*static/[^"'\x60()\s]*?\.` + PICTURE.source + String.raw`)(?=["'\x60)?#])`, 'g')

export function walk(dir: string, keep: (f: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const f = join(dir, name)
    if (statSync(f).isDirectory()) out.push(...walk(f, keep))
    else if (keep(f)) out.push(f)
  }
  return out
}

export function referencesIn(file: string, source: string): Reference[] {
  const refs: Reference[] = []
  const lines = source.split('\n')
  lines.forEach((text, i) => {
    for (const m of text.matchAll(LITERAL)) {
      const [, , written = ''] = m
      const path = written.slice(written.indexOf('static/'))
      refs.push({ file, line: i + 1, written, path })
    }
  })
  return refs
}

/** True when the picture exists; a path with ${...} parts needs at least one file that fits. */
export function pictureExists(appDir: string, path: string): boolean {
  if (!path.includes('${')) return existsSync(join(appDir, path)) && statSync(join(appDir, path)).isFile()
  const dir = join(appDir, dirname(path))
  if (path.slice(0, path.lastIndexOf('/')).includes('${') || !existsSync(dir)) return false
  const name = path.slice(path.lastIndexOf('/') + 1)
  const pattern = new RegExp(
    '^' +
      name
        .split(/\$\{[^}]*\}/)
        .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
        .join('[^/]+') +
      '$',
  )
  return readdirSync(dir).some((f) => pattern.test(f))
}

/** Every picture reference in the app's pages, components and other client code. */
export function appReferences(appDir: string): Reference[] {
  const files = walk(appDir, (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f) && !relative(appDir, f).startsWith('static'))
  return files.flatMap((f) => referencesIn(relative(resolve(appDir, '..'), f), readFileSync(f, 'utf8')))
}
