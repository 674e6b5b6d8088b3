import { afterAll, inject } from 'vitest'
import { startSimulator } from './sim-server'
import { setSimURL } from './sim-url'

// Every flow file gets a simulator of its own on a fresh database, so no file depends on
// what another did to the seed's collectors (nicknames, balances, passwords, orders).
const sim = await startSimulator(inject('staticDir'))
setSimURL(sim.baseURL)

afterAll(async () => {
  await sim.stop()
})
