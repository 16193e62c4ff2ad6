/*
 * Checks that the adviser timeline shows its fixed entries in order and works without a signed-in
 * member or a request.
 */
import { afterEach, expect, it } from 'vitest'
import { bootApp, type Harness } from '../../../tests/harness'
import { openScreen } from '../../platform'

let h: Harness

afterEach(() => h?.unmount())

it('adviser records: the three fixed entries, the first one marked, and no request', async () => {
  h = await bootApp()
  await h.waitForScreen('pages/login/login')
  // Starting the app may already have sent requests, so the total is taken here and compared at
  // the end.
  const sent = h.requests().length
  openScreen('/pages/consultantRecords/consultantRecords')
  await h.waitForScreen('pages/consultantRecords/consultantRecords')
  const page = await h.waitFor(() => h.find('.cr-heading') && h.page(), 'the timeline')
  expect(page.querySelector('.cr-heading')?.textContent).toBe('顾问记录')
  const entries = [...page.querySelectorAll('.cr-entry')]
  expect(entries.map((e) => [e.querySelector('.cr-title')?.textContent, e.querySelector('.cr-time')?.textContent])).toEqual([
    ['发展成为五星级顾问', '2017-04-10  18:34:59'],
    ['成为星级顾问', '2017-04-10  18:34:59'],
    ['成为见习顾问', '2017-04-10  18:34:59'],
  ])
  expect(entries.map((e) => e.classList.contains('cr-entry--first'))).toEqual([true, false, false])
  // A request sent late would otherwise slip past the count.
  await h.settle()
  expect(h.requests()).toHaveLength(sent)
})
