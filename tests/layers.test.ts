// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The app's modules form layers, each importing only from its own layer or the
// ones below it, and no group of modules imports itself round a circle: a
// module can then be read, tested and loaded with only what lies under it.

const root = resolve(import.meta.dirname, '..')
const src = join(root, 'src')

/** The layer of a module, lowest first; the app shell wires everything together. */
function layerOf(file: string): number {
  // Backslashes become slashes so that the prefixes below also match on Windows.
  const path = relative(root, file).replaceAll('\\', '/')
  if (path.startsWith('src/platform/')) return 0
  // The files under src/common named here and on the next line must be matched before the general
  // src/common/ prefix, which would otherwise put boot.ts in layer 2 instead of 5.
  if (path.startsWith('src/utils/') || path === 'src/common/util.ts' || path === 'src/common/eventHub.ts') return 1
  if (['src/common/boot.ts', 'src/common/main.ts', 'src/App.vue', 'src/pages.ts'].includes(path)) return 5
  if (path.startsWith('src/common/')) return 2
  if (path.startsWith('src/components/')) return 3
  if (path.startsWith('src/pages/')) return 4
  return 5
}
/**
 * Indexed by the number layerOf returns, so the order here must follow its layers.
 */
const LAYER_NAMES = ['platform', 'services', 'app helpers', 'widgets', 'screens', 'app shell']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
  })
}

/**
 * Group 1 holds the path of a static import or re-export, group 2 that of a lazy import(). Both
 * must start with a dot, which leaves packages out, and the excluded quotes and semicolon keep a
 * match from running on into a later statement.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g

/** The app's own modules a module imports (statically or lazily). */
export function importsOf(file: string, code: string): string[] {
  // Script blocks are joined with a newline because IMPORT accepts a static import only at the
  // start of a line.
  const script = file.endsWith('.vue') ? [...code.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : code
  return [...script.matchAll(IMPORT)].flatMap((m) => {
    const base = resolve(dirname(file), m[1] ?? m[2]!)
    // The isFile check lets a path naming a directory fall through to its index.ts; a path that
    // matches no file is dropped.
    const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile())
    return found ? [found] : []
  })
}

/** The groups of two or more modules that import each other round a circle. */
export function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the smallest index known to be
  // reachable through modules still on the stack. For a -> b -> c -> a the indexes are 0, 1, 2 and
  // every low ends at 0, so only a closes a group, taking all three.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (v: string) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    // An imported file that is not a key of the graph counts as importing nothing.
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) === index.get(v)) {
      const group = stack.splice(stack.indexOf(v))
      // A module alone is no circle, even if it imports itself; sorting makes the result
      // independent of visiting order.
      if (group.length > 1) found.push(group.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

const graph = new Map(sourceFiles(src).map((f) => [f, importsOf(f, readFileSync(f, 'utf8'))]))
const name = (f: string) => relative(root, f).replaceAll('\\', '/')

describe('module layers', () => {
  it('reads static, type-only, re-exported and lazy imports, of .ts and .vue files', () => {
    const here = join(src, 'platform', 'stack.ts')
    const code = [
      "import { a, type B } from './feedback'",
      "import type { C } from './config'",
      "export { d } from './screens'",
      "const w = import('./idle')",
      "import { ref } from 'vue'",
    ].join('\n')
    // These modules must exist on disk, since importsOf drops paths it cannot find.
    expect(importsOf(here, code).map(name)).toEqual(['feedback', 'config', 'screens', 'idle'].map((m) => `src/platform/${m}.ts`))
    const vue = `<template><p /></template>\n<script setup lang="ts">\nimport { text } from '../../common/read'\n</script>`
    expect(importsOf(join(src, 'pages', 'team', 'team.vue'), vue).map(name)).toEqual(['src/common/read.ts'])
  })

  it('finds a circle of three and leaves a chain alone', () => {
    const chain = new Map([['a', ['b']], ['b', ['c']], ['c', []]])
    expect(circles(chain)).toEqual([])
    // The second 'c' entry replaces the first, closing the chain.
    expect(circles(new Map([...chain, ['c', ['a']]]))).toEqual([['a', 'b', 'c']])
  })

  it('has no import circle', () => {
    expect(circles(graph).map((group) => group.map(name))).toEqual([])
  })

  it('imports only from its own layer or a lower one', () => {
    const upward = [...graph].flatMap(([from, targets]) =>
      targets
        .filter((to) => layerOf(to) > layerOf(from))
        .map((to) => `${name(from)} (${LAYER_NAMES[layerOf(from)]}) -> ${name(to)} (${LAYER_NAMES[layerOf(to)]})`),
    )
    expect(upward).toEqual([])
  })
})
