// Naughty strings typed into every text field of the papers form: nothing may run, nothing typed may turn
// into markup, and what a page sends is what its field holds.
import { describe, it } from 'vitest'
import { PAPERS_TYPING, TYPING_CAP_MS, typeEach } from './naughty/fields'
import { useNaughtyBrowser } from './naughty/tabs'

useNaughtyBrowser()

describe('naughty strings typed into every text field', () => {
  it.concurrent.for(PAPERS_TYPING)('%s', { timeout: TYPING_CAP_MS }, async ([name, c], { expect }) => {
    await typeEach(name, c, expect)
  })
})
