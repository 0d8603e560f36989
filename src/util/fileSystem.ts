// Local files on phones: pictures from the picker have a path that the upload sends from.

/** What FormData.append takes for a local file. */
export type FormFile = Blob | { uri: string; name: string; type: string };

export const fileSystem = {
  /** Whether pictures have real file paths here. */
  available: true,

  /** The last segment of a path or file address, without its query. */
  fileName(uri: string): string {
    const path = uri.split(/[?#]/)[0];
    return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  },

  /** React Native's FormData sends a file given by its address. */
  async formFile(uri: string, name: string, type: string): Promise<FormFile> {
    return { uri, name, type };
  },
};
