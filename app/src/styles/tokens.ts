// The brand blue for code that needs the colour itself (charts, the poster's canvas, contrast
// checks, a contest's fallback colour); styles use var(--color-primary), the same value.
export const COLOR_PRIMARY = '#227EFF';
