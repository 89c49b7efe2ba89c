import { avatarFileName, avatarMimeType, type PickedImage } from '@/lib/account/avatarFile';

/**
 * The avatar upload form in the browser: the picker's address (a blob: or data: URL) is read into
 * a file with the upload's name and type.
 */
export async function buildAvatarForm(image: PickedImage): Promise<FormData> {
  const content = await (await fetch(image.uri)).blob();
  const form = new FormData();
  form.append(
    'file',
    new File([content], avatarFileName(image), { type: avatarMimeType(image) }),
    avatarFileName(image),
  );
  return form;
}
