/*
 * Starts the app at `#app`, importing the shell's stylesheet before the startup code.
 */
import '@/shell/app.css'
import { startApp } from '@/shell/create-app'

void startApp('#app')
