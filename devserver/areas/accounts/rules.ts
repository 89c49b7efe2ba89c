/** What the service accepts from account forms; lengths are UTF-16 code units. */

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,32}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const NICKNAME_MAX = 32;
export const STREAM_TITLE_MAX = 100;
export const PINNED_TEXT_MAX = 200;
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

export const MESSAGES = {
  badUsername: '用户名 3-32 位，只能含字母、数字、下划线',
  badPassword: '密码 6-128 位',
  badEmail: '邮箱格式不正确',
  usernameTaken: '用户名已被占用',
  emailTaken: '该邮箱已被其他账号绑定',
  badCode: '验证码错误或已过期',
  badPurpose: '不支持的验证码用途',
  codeTooSoon: '验证码发送过于频繁，请 1 分钟后再试',
  codeTooMany: '验证码请求过于频繁，请稍后再试',
  wrongLogin: '用户名或密码错误',
  tooManyLogins: '密码错误次数过多，请 1 分钟后再试',
  signedOut: '登录已过期，请重新登录',
  wrongOldPassword: '原密码错误',
  notStreamer: '当前账号没有直播权限',
  noRoom: '直播间不存在',
  nicknameTooLong: `昵称最多 ${NICKNAME_MAX} 个字符`,
  nicknameTaken: '该昵称已被使用',
  titleTooLong: `直播标题最多 ${STREAM_TITLE_MAX} 个字符`,
  pinnedTooLong: `置顶文本最多 ${PINNED_TEXT_MAX} 个字符`,
  badText: '参数错误',
  noImage: '请选择要上传的图片',
  notImage: '只能上传 JPG、PNG、WebP 或 GIF 图片',
  imageTooLarge: '图片不能超过 2MB',
} as const;

export function isPasswordLength(value: unknown): value is string {
  return typeof value === 'string' && value.length >= PASSWORD_MIN && value.length <= PASSWORD_MAX;
}

/**
 * A name as a reader tells it apart: invisible format characters (joiners, directional controls)
 * left out, compatibility forms folded (full-width letters, ligatures) and case ignored. Only for
 * names already bounded in length.
 */
export function nameAsSeen(name: string): string {
  return name
    .replace(/\p{Cf}/gu, '')
    .normalize('NFKC')
    .toLowerCase()
    .trim();
}

/** The address trimmed and in lower case where it is a valid one, else null. */
export function normalEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return EMAIL_PATTERN.test(email) ? email : null;
}

/** The type of an image from its first bytes; null for anything that is not one we take. */
export function sniffImage(data: Buffer): { type: string; extension: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { type: 'image/jpeg', extension: 'jpg' };
  }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', extension: 'png' };
  }
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return { type: 'image/gif', extension: 'gif' };
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { type: 'image/webp', extension: 'webp' };
  }
  return null;
}
