// @vitest-environment node
import { expect, test } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { zopfliGzip } from './precompress.ts'

test('each gzip copy holds its own file, whichever worker wrote it', async () => {
  // more files than workers, of different sizes, so the workers finish out of order
  const bodies = Array.from({ length: 12 }, (_, i) => Buffer.from(`file ${i}: ${'const a = 1; '.repeat(1 + ((i * 37) % 11) * 200)}`))
  const out = await zopfliGzip(bodies)
  expect(out).toHaveLength(bodies.length)
  out.forEach((gz, i) => expect(gunzipSync(gz).equals(bodies[i]!), `copy ${i}`).toBe(true))
})
