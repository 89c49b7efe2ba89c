import { avatarFileName, avatarMimeType, type PickedImage } from '@/lib/account/avatarFile';

/**
 * The avatar upload form on the phone: React Native's FormData reads the file from its local
 * address itself, given the address, a name and a type.
 */
export async function buildAvatarForm(image: PickedImage): Promise<FormData> {
  const form = new FormData();
  const file = { uri: image.uri, name: avatarFileName(image), type: avatarMimeType(image) };
  form.append('file', file as unknown as Blob);
  return form;
}
