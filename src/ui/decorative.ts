/**
 * Props that keep a picture out of the accessibility tree (web: aria-hidden; Android: hidden with
 * its descendants). For pictures inside a control whose label already says what it does, and for
 * ornaments; a picture that carries meaning of its own gets an accessible label instead.
 */
export const DECORATIVE = { accessible: false, 'aria-hidden': true } as const;
