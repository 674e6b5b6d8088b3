/** The app's accent colour where a colour must be passed as a value (dialog buttons); CSS uses var(--accent). */
export const ACCENT = '#00C557'
