// Picture upload to the separate upload service. Deliberately outside the API
// client: no base address, no time-out, no cookies, no default header (the
// browser writes the multipart header with its boundary). The service wants a
// signed-in guest: a fresh token from the API (which has the session cookie)
// goes first in the form, so a refused upload is refused before the file is read.

import { debugLog } from '@/util/log'
import { ApiError } from './client'
import { userUploadtoken } from './endpoints'
import { settings } from './settings'
import type { UploadReply } from './types'

function fileName(file: File | Blob, name?: string): string {
  if (name) return name
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return 'picture'
}

/** A token for one upload; asked for each time, so that it always belongs to whoever is signed in now. */
async function uploadToken(): Promise<string> {
  const token = (await userUploadtoken()).content?.token
  if (typeof token !== 'string' || token === '') throw new ApiError('not-object', 'POST dinexa/user/uploadtoken', 'no upload token in the reply')
  return token
}

/** Uploads one picture for the signed-in guest; resolves with the stored picture's address. */
export async function uploadPicture(file: File | Blob, name?: string): Promise<string> {
  const shown = `POST ${settings.uploadUrl}`
  try {
    const form = new FormData()
    form.append('token', await uploadToken())
    form.append('file', file, fileName(file, name))
    form.append('chunk', '0')
    let response: Response
    try {
      response = await fetch(settings.uploadUrl, { method: 'POST', body: form, credentials: 'omit' })
    } catch {
      throw new ApiError('network', shown, 'upload failed')
    }
    if (!response.ok) throw new ApiError('http', shown, `HTTP ${response.status}`, response.status)
    let body: unknown
    try {
      body = JSON.parse(await response.text())
    } catch {
      throw new ApiError('not-json', shown, 'upload reply is not JSON', response.status)
    }
    const url = (body as Partial<UploadReply> | null)?.url
    if (typeof body !== 'object' || body === null || typeof url !== 'string' || url === '') {
      throw new ApiError('not-object', shown, 'upload reply has no url', response.status)
    }
    return url
  } catch (error) {
    debugLog('upload', error)
    throw error
  }
}
