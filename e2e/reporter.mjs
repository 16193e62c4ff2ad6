import { relative } from 'node:path'

// A reporter of node's test runner for the browser tests: after the detailed
// reporter's account, which can run to a thousand lines below a failure, the
// run ends with the names of the tests that failed, one a line. Plain
// JavaScript: the runner loads reporters before the TypeScript loader.

/** @param {AsyncIterable<{ type: string, data: { name?: string, file?: string, nesting?: number, skip?: unknown, details?: { error?: { failureType?: string } } } }>} source */
export default async function* failedNames(source) {
  const failed = []
  let passed = 0
  for await (const { type, data } of source) {
    if (type === 'test:pass' && !data.nesting && !data.skip) passed++
    // a test that failed only because a subtest did is named by that subtest
    if (type !== 'test:fail' || data.details?.error?.failureType === 'subtestsFailed') continue
    const file = data.file ? relative(process.cwd(), data.file) : 'unknown file'
    failed.push(`  ✖ ${file}: ${data.name ?? ''}`)
  }
  if (failed.length) yield `\nBrowser tests failed (${failed.length}):\n${failed.join('\n')}\n`
  else yield `\nBrowser tests: all ${passed} passed\n`
}
