import axios, { isAxiosError } from 'axios';
import { config } from '@/util/config';
import { HttpUtil } from '@/util/http';
import type { FormFile } from '@/util/fileSystem';

export const UPLOAD_TIMEOUT_MS = 60000;

/**
 * Sends one picture to the object store as the multipart part "file". The shared client sends
 * every body as JSON, which would flatten the form data, so this request is made here; its
 * failures are still reported by the shared client's own report.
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
  try {
    const response = await axios.post<unknown>(config.ossUploadURL, form, {
      params: { token },
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: UPLOAD_TIMEOUT_MS,
      onUploadProgress: (event) => onProgress(event.loaded, event.total ?? -1),
    });
    console.log('上传成功---------' + response.status);
    const data = typeof response.data === 'string' ? (JSON.parse(response.data) as unknown) : response.data;
    return typeof data === 'object' && data !== null ? (data as { key?: unknown }) : {};
  } catch (error) {
    console.log('上传失败---------' + (isAxiosError(error) ? `${error.code ?? ''} ${error.response?.status ?? ''}` : String(error)));
    if (isAxiosError(error)) void new HttpUtil().formatError(error);
    return null;
  }
}
