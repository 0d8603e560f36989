import { config } from '@/util/config';
import { HttpUtil, type HttpOptions } from '@/util/http';
import type { FormFile } from '@/util/fileSystem';

/** Tests only: shorter time-outs for the upload's client. */
export const uploadLimits: HttpOptions = {};

/**
 * Sends one picture to the object store as the multipart part "file". The shared client's upload
 * keeps the form data as it is, leaves the platform's token at home and reports a failure with
 * the texts of every other request.
 */
export async function uploadPicture(
  file: FormFile,
  name: string,
  token: string,
  onProgress: (sent: number, total: number) => void,
): Promise<{ key?: unknown } | null> {
  const form = new FormData();
  // React Native's FormData takes a file by its address; the browser's takes a File.
  form.append('file', file as Blob, name);
  console.log('上传图片：' + name);
  const data = await new HttpUtil(uploadLimits).upload<unknown>(config.ossUploadURL, form, { params: { token }, onSendProgress: onProgress });
  if (data === null) return null;
  // The store may not mark its JSON as such.
  const body = typeof data === 'string' ? parsed(data) : data;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as { key?: unknown }) : {};
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
