/** The app's accent colour where a colour must be passed as a value (dialog buttons); CSS uses var(--accent). */
export const ACCENT = '#008139'
/** Secondary text where a colour must be passed as a value (the tab bar); CSS uses var(--text-muted). */
export const MUTED = '#707070'
