// The shapes of the app's pictograms. The tables are generated into art/ by build-artwork.ts;
// the named icons and the sprite symbols are reached through registry.ts.
export type ArtNode = readonly [tag: string, attrs: Readonly<Record<string, string>>]
export type Art = readonly ArtNode[]

export { tabArt } from './art/tabs'
export { loadingArt } from './art/loading'
export { uiArt } from './art/ui'
