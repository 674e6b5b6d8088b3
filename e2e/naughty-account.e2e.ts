// Naughty strings typed into every text field of the logged-in forms: nothing may run, nothing typed may turn
// into markup, and what a page sends is what its field holds.
import { describe, it } from 'vitest'
import { ACCOUNT_TYPING, TYPING_CAP_MS, typeEach } from './naughty/fields'
import { useNaughtyBrowser } from './naughty/tabs'

useNaughtyBrowser()

describe('naughty strings typed into every text field', () => {
  it.concurrent.for(ACCOUNT_TYPING)('%s', { timeout: TYPING_CAP_MS }, async ([name, c], { expect }) => {
    await typeEach(name, c, expect)
  })
})
