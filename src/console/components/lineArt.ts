// Line pictograms the console draws without the kit's icon font (the sign-in, which should
// paint before any font arrives): paths from lucide-static 1.94.0 (ISC licence), 24 × 24, stroked.
export type LineArt = ReadonlyArray<readonly ['path', { d: string }] | readonly ['circle', { cx: string; cy: string; r: string }]>

/**
 * `satisfies` checks each entry against LineArt without widening the table, so its keys stay
 * literal names and a shape other than a path or circle does not compile. The coordinates assume a
 * 24 × 24 viewBox; drawn in another box, the pictograms come out cropped or off scale.
 */
export const LINE_ART = {
  store: [
    ['path', { d: 'M15 21v-5a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v5' }],
    ['path', { d: 'M17.774 10.31a1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.451 0 1.12 1.12 0 0 0-1.548 0 2.5 2.5 0 0 1-3.452 0 1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.77-3.248l2.889-4.184A2 2 0 0 1 7 2h10a2 2 0 0 1 1.653.873l2.895 4.192a2.5 2.5 0 0 1-3.774 3.244' }],
    ['path', { d: 'M4 10.95V19a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8.05' }],
  ],
  eye: [
    ['path', { d: 'M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0' }],
    ['circle', { cx: '12', cy: '12', r: '3' }],
  ],
  eyeOff: [
    ['path', { d: 'M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49' }],
    ['path', { d: 'M14.084 14.158a3 3 0 0 1-4.242-4.242' }],
    ['path', { d: 'M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143' }],
    ['path', { d: 'm2 2 20 20' }],
  ],
} as const satisfies Record<string, LineArt>

/**
 * Follows the table: a pictogram added there is at once a valid name, and one removed breaks its
 * users at compile time.
 */
export type LineArtName = keyof typeof LINE_ART
