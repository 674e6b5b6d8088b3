// Naughty strings typed into every text field of the papers form: nothing may run, nothing typed may turn
// into markup, and what a page sends is what its field holds.
import { describe, it } from 'vitest'
import { PAPERS_TYPING, typeEach } from './naughty/fields'
import { useNaughtyBrowser } from './naughty/tabs'

useNaughtyBrowser()

describe('naughty strings typed into every text field', () => {
  it.concurrent.for(PAPERS_TYPING)('%s', async ([name, c], { expect }) => {
    await typeEach(name, c, expect)
  })
})
