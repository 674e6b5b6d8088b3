import path from 'node:path'
import { explainFailure, serve } from './serve.ts'

// STATIC_DIR and CONSOLE_DIR let the browser tests serve their own builds beside a developer's.
const dir = (name: string) => (process.env[name] ? path.resolve(process.env[name]) : undefined)
await explainFailure(() => serve(dir('STATIC_DIR'), dir('CONSOLE_DIR'), { command: 'node --import tsx server/main.ts' }))
