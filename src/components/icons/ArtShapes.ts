import { h, type FunctionalComponent } from 'vue'
import type { Art } from './artwork'

/** Draws the shapes of one pictogram; the caller provides the <svg> or <symbol>. */
export const ArtShapes: FunctionalComponent<{ art: Art }> = (props) => props.art.map(([tag, attrs]) => h(tag, attrs))
ArtShapes.props = ['art']
