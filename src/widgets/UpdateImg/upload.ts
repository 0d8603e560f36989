import { config } from '@/util/config';
import { HttpUtil, type HttpOptions } from '@/util/http';
import type { FormFile } from '@/util/fileSystem';

/** Tests only: shorter time-outs for the upload's client. */
export const uploadLimits: HttpOptions = {};

/** What one upload came to: the store's answer, its refusal, or nothing (reported already). */
export type UploadResult = { kind: 'answer'; body: { key?: unknown } } | { kind: 'refused'; status: number } | { kind: 'failed' };

/**
 * Sends one picture to the object store as the multipart part "file". The shared client's upload
 * keeps the form data as it is, leaves the platform's token at home and reports a failure with
 * the texts of every other request; a refusal with a status of `quietStatuses` is left to the
 * caller instead.
 */
export async function uploadPicture(
  file: FormFile,
  name: string,
  token: string,
  onProgress: (sent: number, total: number) => void,
  quietStatuses: readonly number[] = [],
): Promise<UploadResult> {
  const form = new FormData();
  // React Native's FormData takes a file by its address; the browser's takes a File.
  form.append('file', file as Blob, name);
  console.log('上传图片：' + name);
  const client = new HttpUtil(uploadLimits);
  const data = await client.upload<unknown>(config.ossUploadURL, form, { params: { token }, onSendProgress: onProgress, quietStatuses });
  if (data === null) {
    const refusal = client.refusal;
    return refusal !== null && quietStatuses.includes(refusal.status) ? { kind: 'refused', status: refusal.status } : { kind: 'failed' };
  }
  // The store may not mark its JSON as such.
  const body = typeof data === 'string' ? parsed(data) : data;
  return { kind: 'answer', body: typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { key?: unknown }) : {} };
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
