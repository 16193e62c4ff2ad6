import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { isAbsolute, join } from 'node:path'
import { promisify } from 'node:util'
import { Worker } from 'node:worker_threads'
import { brotliCompress, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files worth compressing; pictures and fonts are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map)$/
// a copy is kept only where it saves more than the header naming its encoding costs
const HEADER_BYTES = 32
// too small for any compressor to win that back
const MIN_BYTES = 128

const brotli = promisify(brotliCompress)

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const path = join(dir, d.name)
    if (d.isDirectory()) return d.name === '.vite' ? [] : filesUnder(path)
    return [path]
  })
}

// The thorough gzip compressor runs synchronously and takes a while on each file
// however small, so each worker takes one file at a time.
const ZOPFLI_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { gzip } = require(workerData)
parentPort.on('message', (body) => gzip(body, { numiterations: 15 }, (err, out) => parentPort.postMessage(out, [out.buffer])))
`

function askWorker(worker: Worker, body: Buffer): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const done = (out: Uint8Array) => {
      worker.off('error', fail)
      resolve(out)
    }
    const fail = (e: Error) => {
      worker.off('message', done)
      reject(e)
    }
    worker.once('message', done)
    worker.once('error', fail)
    worker.postMessage(body)
  })
}

/**
 * The smallest gzip streams of `bodies` (zopfli: up to a tenth smaller than zlib's
 * best, read by every gzip decoder), on a few workers at once.
 */
export async function zopfliGzip(bodies: readonly Buffer[]): Promise<Uint8Array[]> {
  const module = createRequire(import.meta.url).resolve('@gfx/zopfli')
  const out: Uint8Array[] = []
  let next = 0
  const workers = Math.max(1, Math.min(8, availableParallelism() - 1, bodies.length))
  await Promise.all(
    Array.from({ length: workers }, async () => {
      const worker = new Worker(ZOPFLI_WORKER, { eval: true, workerData: module })
      try {
        while (next < bodies.length) {
          const i = next++
          out[i] = await askWorker(worker, bodies[i]!)
        }
      } finally {
        await worker.terminate()
      }
    }),
  )
  return out
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, so a server hands out the smallest one the browser takes without
 * compressing on each request (the sandbox server does; nginx's
 * brotli_static / gzip_static do the same). A build left unminified (the
 * browser tests' builds) gets zlib's quicker gzip.
 */
export default function precompress(): Plugin {
  let outDir = 'dist'
  let thorough = true
  return {
    name: 'korvela-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir)
      thorough = config.build.minify !== false
    },
    async closeBundle() {
      const files = filesUnder(outDir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES)
      const bodies = files.map((f) => readFileSync(f))
      const [br, gz] = await Promise.all([
        Promise.all(bodies.map((b) => brotli(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }))),
        thorough ? zopfliGzip(bodies) : bodies.map((b) => gzipSync(b, { level: 9 })),
      ])
      files.forEach((f, i) => {
        const size = bodies[i]!.length - HEADER_BYTES
        if (br[i]!.length < size) writeFileSync(`${f}.br`, br[i]!)
        if (gz[i]!.length < size) writeFileSync(`${f}.gz`, gz[i]!)
      })
    },
  }
}
