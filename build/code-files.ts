import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

import { CODE_FILES_ID, CODE_LIST_ATTR } from '../src/platform/code.ts'

/** The module's path under src/ without its extension ("pages/home/home", "platform/payment"), or undefined outside src/. */
export function codeName(root: string, moduleId: string): string | undefined {
  const src = `${root.replace(/\/$/, '')}/src/`
  if (!moduleId.startsWith(src)) return undefined
  return moduleId.slice(src.length).replace(/\.(?:vue|ts|js)$/, '')
}

/**
 * For each piece of code loaded later (`targets`: the modules imported with
 * `import()`, named when under src/), the files it needs: its chunk, the chunks it imports statically, and their style
 * sheets, less what the entry has loaded already.
 */
export function codeFiles(bundle: OutputBundle, root: string, targets: ReadonlySet<string>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const reach = (start: OutputChunk, into: Set<string>) => {
    if (into.has(start.fileName)) return
    into.add(start.fileName)
    for (const i of start.imports) {
      const c = byFile.get(i)
      if (c) reach(c, into)
    }
  }
  const initial = new Set<string>()
  for (const c of chunks) if (c.isEntry) reach(c, initial)
  const map: Record<string, string[]> = {}
  // a module imported later may share a chunk with others: its chunk is the one that holds it
  const owner = new Map<string, OutputChunk>()
  for (const c of chunks) for (const id of c.moduleIds) if (targets.has(id)) owner.set(id, c)
  for (const [id, c] of owner) {
    const name = codeName(root, id)
    if (!name || initial.has(c.fileName)) continue
    const own = new Set<string>()
    reach(c, own)
    const files: string[] = []
    for (const f of own) {
      if (initial.has(f)) continue
      files.push(f)
      // a sheet another plugin moved into the page is no file any more
      for (const css of byFile.get(f)?.viteMetadata?.importedCss ?? []) if (css in bundle) files.push(css)
    }
    map[name] = [...new Set(files)].sort()
  }
  return map
}

export interface CodeFilesOptions {
  /** code a first screen waits for: its files are listed in the page itself (whose script may ask for them at once) */
  first?: readonly string[]
}

/**
 * Lists, for each piece of code loaded later, the files it needs, so the app
 * can fetch them all before it asks the browser to import the code: a browser
 * that remembers a failed import for the life of the page then never sees one.
 * The whole list is a file of its own, fetched once the first screen is drawn;
 * index.html holds the part the first screens wait for (`first`), ahead of
 * its own scripts, and names that file.
 */
export default function codeFilesPlugin(o: CodeFilesOptions = {}): Plugin[] {
  const inPage = o.first ?? []
  let root = ''
  const targets = new Set<string>()
  let listed: Record<string, string[]> = {}
  return [
    {
      name: 'korvela-code-files-read',
      apply: 'build',
      enforce: 'post',
      configResolved(config) {
        root = config.root
      },
      buildEnd() {
        targets.clear()
        for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.dynamicImporters.length) targets.add(id)
      },
      // read while a chunk that only holds sheets is still there (the build drops it, its sheets stay)
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          listed = codeFiles(bundle, root, targets)
        },
      },
    },
    {
      name: 'korvela-code-files',
      apply: 'build',
      enforce: 'post',
      // once the build's own steps are done, with the page written
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const page = bundle['index.html']
          if (!page || page.type !== 'asset') return
          const map: Record<string, string[]> = {}
          for (const [name, files] of Object.entries(listed)) {
            const left = files.filter((f) => f in bundle)
            if (left.length) map[name] = left
          }
          const listFile = this.getFileName(this.emitFile({ type: 'asset', name: 'code-files.json', source: JSON.stringify(map) }))
          // a first screen whose code is in the entry is listed with no files: its loader then imports it at
          // once instead of waiting for the whole list
          const first = Object.fromEntries(inPage.map((name) => [name, map[name] ?? []]))
          // a "<" in JSON text is written escaped, so nothing can end the element early
          const json = JSON.stringify(first).replaceAll('<', '\\u003c')
          page.source = String(page.source)
            // ahead of the page's first script, which reads it
            .replace(/<script\b/, (script) => `<script type="application/json" id="${CODE_FILES_ID}" ${CODE_LIST_ATTR}="./${listFile}">${json}</script>\n    ${script}`)
        },
      },
    },
  ]
}
