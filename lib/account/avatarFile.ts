/** What the system's image picker reports for the chosen picture. */
export interface PickedImage {
  /** The local address of the picture: always there. */
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** Size in bytes, where the picker tells it. */
  fileSize?: number | null;
}

/**
 * The extension of a picked file, taken from the last part of its local address: in lower case,
 * "jpg" where that part has none.
 */
function extensionOf(uri: string): string {
  const lastPart = uri.slice(uri.lastIndexOf('/') + 1);
  const dot = lastPart.lastIndexOf('.');
  const extension = dot < 0 ? '' : lastPart.slice(dot + 1).toLowerCase();
  return extension === '' ? 'jpg' : extension;
}

/** The file name an avatar upload carries: the picker's, else "avatar." and the extension. */
export function avatarFileName(image: PickedImage): string {
  return image.fileName ? image.fileName : `avatar.${extensionOf(image.uri)}`;
}

/** The content type an avatar upload carries: the picker's, else "image/jpeg". */
export function avatarMimeType(image: PickedImage): string {
  return image.mimeType ? image.mimeType : 'image/jpeg';
}
