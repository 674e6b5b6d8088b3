import path from 'node:path'
import { serve } from './serve.ts'

// STATIC_DIR lets the browser tests serve their own build beside a developer's dist/.
await serve(process.env.STATIC_DIR ? path.resolve(process.env.STATIC_DIR) : undefined)
