import type { FormFile } from '@/util/fileSystem';

export type { FormFile } from '@/util/fileSystem';

// The browser has no file paths: a picked picture is a blob: or data: address, read into a File.
export const fileSystem = {
  available: false,

  fileName(uri: string): string {
    if (uri.startsWith('data:') || uri.startsWith('blob:')) return 'image.jpg';
    const path = uri.split(/[?#]/)[0];
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  },

  async formFile(uri: string, name: string, type: string): Promise<FormFile> {
    const blob = await (await fetch(uri)).blob();
    return new File([blob], name, { type });
  },
};
