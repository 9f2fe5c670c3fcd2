// Picture upload to the separate upload service. Deliberately outside the API
// client: no base address, no time-out, no cookies, no default header (the
// browser writes the multipart header with its boundary).

import { debugLog } from '@/util/log'
import { ApiError } from './client'
import { settings } from './settings'
import type { UploadReply } from './types'

function fileName(file: File | Blob, name?: string): string {
  if (name) return name
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  return 'picture'
}

/** Uploads one picture; resolves with the stored picture's address. */
export async function uploadPicture(file: File | Blob, name?: string): Promise<string> {
  const form = new FormData()
  form.append('file', file, fileName(file, name))
  form.append('chunk', '0')
  const shown = `POST ${settings.uploadUrl}`
  try {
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
