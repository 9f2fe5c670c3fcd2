/** Natural size (width × height) of each named icon. */
export const ICON_SIZES = {
  camera: [161.75, 128],
  close: [128, 128],
  exit: [48, 48],
  file: [128, 128],
  heart: [48, 48],
  home: [48, 48],
  location: [128, 128],
  name: [128, 128],
  phone: [32, 32],
  phone2: [128, 128],
  plus: [32, 32],
  position: [48, 48],
  price: [48, 48],
  reduce: [32, 32],
  reserve: [128, 128],
  restaurant: [51.1875, 48],
  right: [128, 128],
  search: [48, 48],
  table: [128, 128],
  time: [128, 128],
  wxlogin: [32, 32],
  bell: [24, 24],
  book: [24, 24],
  card: [24, 24],
  chevron: [24, 24],
  eye: [24, 24],
  eyeOff: [24, 24],
  info: [24, 24],
  lock: [24, 24],
  mapPin: [24, 24],
  rating: [24, 24],
  settings: [24, 24],
  shield: [24, 24],
  star: [24, 24],
  trash: [24, 24],
  user: [24, 24],
  wallet: [24, 24],
} as const satisfies Record<string, readonly [number, number]>

export type IconName = keyof typeof ICON_SIZES

/** Drawn height in rem at scale "1"; the width follows the natural proportions. */
export const BASE_HEIGHT_REM = 0.6

/** Drawn size in rem: height 0.6rem × scale, width by the natural aspect ratio. */
export function iconSize(name: string, scale: string | number = '1'): { width: number; height: number } {
  const [w, h] = ICON_SIZES[name as IconName] ?? [1, 1]
  const factor = Number(scale) > 0 ? Number(scale) : 1
  const height = BASE_HEIGHT_REM * factor
  return { width: Math.round(((height * w) / h) * 1000) / 1000, height: Math.round(height * 1000) / 1000 }
}
