// The app's endpoint index (method and path of every endpoint), made from the
// contracts when the app is built: the app calls endpoints without carrying
// the schemas and their builder in its code.
import { endpointIndex } from './index.ts'

export const ENDPOINT_INDEX_MODULE = 'virtual:fornelo/endpoint-index'

const resolved = `\0${ENDPOINT_INDEX_MODULE}`

export function endpointIndexModule() {
  return {
    name: 'fornelo:endpoint-index',
    resolveId(id: string) {
      return id === ENDPOINT_INDEX_MODULE ? resolved : undefined
    },
    load(id: string) {
      return id === resolved ? `export const ENDPOINTS = ${JSON.stringify(endpointIndex())}\n` : undefined
    },
  }
}
