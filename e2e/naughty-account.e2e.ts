// Naughty strings typed into every text field of the logged-in forms: nothing may run, nothing typed may turn
// into markup, and what a page sends is what its field holds.
import { describe, it } from 'vitest'
import { ACCOUNT_TYPING, typeEach } from './naughty/fields'
import { useNaughtyBrowser } from './naughty/tabs'

useNaughtyBrowser()

describe('naughty strings typed into every text field', () => {
  it.concurrent.for(ACCOUNT_TYPING)('%s', async ([name, c], { expect }) => {
    await typeEach(name, c, expect)
  })
})
