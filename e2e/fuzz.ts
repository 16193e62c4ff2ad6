// Seeded changes to the API's real answers, from their own shapes: members
// dropped, nulled, mistyped, huge or hostile. The same seed gives the same
// answer, so a failure of the sweep can be run again.

export type Rng = () => number

/** mulberry32: small, fast, good enough to pick cases. */
export function rng(seed: number): Rng {
  // `>>> 0` makes the seed an unsigned 32-bit integer. The state lives in this closure, so two
  // generators made from one seed run through the same sequence independently.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned result divided by 2^32 lies in [0, 1) and never reaches 1, which is what keeps
    // the index in `pick` inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Takes one draw. On an empty list it returns undefined in spite of the `!`, so callers must pass
 * at least one item.
 */
const pick = <T = unknown>(r: Rng, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!

/**
 * Built from the inside out with a loop: `nested(2)` is `[['x']]`.
 */
function nested(depth: number): unknown {
  let v: unknown = 'x'
  for (let i = 0; i < depth; i++) v = [v]
  return v
}

const HOSTILE_TEXT = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  '//evil.test/x.png',
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  '{{constructor.constructor("alert(1)")()}}',
  '%E4%zz%',
  '\u202e\u0000\ufffe',
  '../../../../etc/passwd',
]

type Kind = 'drop' | 'null' | 'mistype' | 'huge' | 'hostile'
const KINDS: Array<[Kind, number]> = [['drop', 0.25], ['null', 0.2], ['mistype', 0.25], ['huge', 0.13], ['hostile', 0.17]]

/**
 * Walks the weights, taking each one off the draw until it falls below zero. A draw of 0.5 goes to
 * 0.25, then 0.05, then -0.2, so it picks 'mistype'.
 */
function kindOf(r: Rng): Kind {
  let x = r()
  for (const [k, w] of KINDS) {
    if ((x -= w) < 0) return k
  }
  // The weights add up to 1, so this is reached only if rounding leaves a tiny remainder.
  return 'hostile'
}

/**
 * Arrays are tested before objects because `typeof` says 'object' for both. Null and undefined
 * reach the last line.
 */
function mistyped(v: unknown, r: Rng): unknown {
  if (typeof v === 'string') return pick<unknown>(r, [123, true, { x: 1 }, [1, 2], { toString: 1 }, -1])
  if (typeof v === 'number') return pick<unknown>(r, ['abc', '', {}, [], false, '1e999', { valueOf: 1 }])
  if (typeof v === 'boolean') return pick<unknown>(r, ['true', 1, {}, 'false'])
  if (Array.isArray(v)) return pick<unknown>(r, [{}, 'x', 1, { length: 3 }, [null, 1, 'a']])
  if (v && typeof v === 'object') return pick<unknown>(r, ['x', [], 0, true, [v]])
  return pick<unknown>(r, ['x', 0, {}, []])
}

function huge(v: unknown, r: Rng): unknown {
  if (typeof v === 'string') return pick<unknown>(r, ['x'.repeat(100_000), '中'.repeat(20_000), v.repeat(Math.ceil(20_000 / Math.max(1, v.length)))])
  if (typeof v === 'number') return pick<unknown>(r, [1e308, -1e308, 2 ** 53 + 1, -0.000001, 99999999999999])
  // long, but a few MB at most: a list of big records gets fewer copies
  if (Array.isArray(v)) return Array.from({ length: JSON.stringify(v[0] ?? {}).length > 2000 ? 100 : 1500 }, () => v[0] ?? {})
  if (v && typeof v === 'object') return pick<unknown>(r, [nested(2000), Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i]))])
  return nested(2000)
}

function hostile(r: Rng): unknown {
  // `JSON.parse` makes `__proto__` an own key; in an object literal it would set the prototype
  // instead.
  return r() < 0.7 ? pick(r, HOSTILE_TEXT) : pick<unknown>(r, [{ toString: 1, valueOf: 1 }, nested(3000), JSON.parse('{"__proto__": {"x": 1}}'), { constructor: 1 }])
}

interface Slot {
  parent: Record<string, unknown> | unknown[]
  key: string | number
  path: string
}

function slots(root: unknown, path: string, out: Slot[]): void {
  // The limit is tested on entry, so a call already looping still adds its remaining direct
  // members.
  if (out.length > 3000 || root === null || typeof root !== 'object') return
  const entries: Array<[string | number, unknown]> = Array.isArray(root) ? root.map((v, i) => [i, v]) : Object.entries(root)
  for (const [key, v] of entries) {
    out.push({ parent: root as Slot['parent'], key, path: `${path}.${key}` })
    slots(v, `${path}.${key}`, out)
  }
}

/** Changes one to three members of `body.data` (or, rarely, all of it) in place; says what it did. */
export function mutate(body: { data?: unknown }, r: Rng): string[] {
  if (r() < 0.04) {
    const v = pick<unknown>(r, [null, [], 'x', 0])
    body.data = v
    return [`data = ${JSON.stringify(v)}`]
  }
  const all: Slot[] = []
  slots(body.data, 'data', all)
  // Nothing to change in an empty or primitive `data`, and `pick` needs a non-empty list.
  if (!all.length) return []
  const done: string[] = []
  const n = 1 + Math.floor(r() * 3)
  for (let i = 0; i < n; i++) {
    const s = pick(r, all)
    const kind = kindOf(r)
    const old = (s.parent as Record<string | number, unknown>)[s.key]
    if (kind === 'drop') {
      // `splice` closes the gap; `delete` on an array would leave a hole, which JSON writes as
      // null.
      if (Array.isArray(s.parent)) s.parent.splice(Number(s.key), 1)
      else delete s.parent[s.key as string]
    } else {
      // The kinds take different numbers of draws, so adding or removing one changes every later
      // choice for a given seed.
      const value = kind === 'null' ? null : kind === 'mistype' ? mistyped(old, r) : kind === 'huge' ? huge(old, r) : hostile(r)
      ;(s.parent as Record<string | number, unknown>)[s.key] = value
    }
    done.push(`${s.path} ${kind}`)
  }
  return done
}
