import type { EmailCodePurpose } from '@/api/emailCode';
import { EmailCodeField } from './EmailCodeField';
import { EmailFormField, PasswordFormField } from './FormField';
import { isValidCode, isValidEmail, isValidPasswordLength } from '@/lib/account/accountRules';

/** An address to confirm by a mailed code, and the password to set, typed twice. */
export interface EmailCodePasswordForm {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

export const EMPTY_EMAIL_CODE_PASSWORD: EmailCodePasswordForm = {
  email: '',
  code: '',
  password: '',
  confirmation: '',
};

/**
 * The first rule these fields break, as the title of its dialog; null where they keep them all.
 * The password is called by its label ("密码", "新密码") in its rule as in its fields.
 */
export function emailCodePasswordProblem(
  form: EmailCodePasswordForm,
  passwordLabel: string,
): string | null {
  if (!isValidEmail(form.email)) return '邮箱格式不正确';
  if (!isValidCode(form.code)) return '请输入 6 位数字验证码';
  if (!isValidPasswordLength(form.password)) return `${passwordLabel} 6-128 位`;
  if (form.password !== form.confirmation) return '两次密码不一致';
  return null;
}

interface EmailCodePasswordFieldsProps {
  purpose: EmailCodePurpose;
  /** Which address the code goes to ("邮箱", "绑定的邮箱"). */
  emailLabel: string;
  /** The password being set ("密码", "新密码"); its confirmation is named after it. */
  passwordLabel: string;
  form: EmailCodePasswordForm;
  edit: (field: keyof EmailCodePasswordForm) => (value: string) => void;
}

/** The e-mail address, its code with the send button, the new password and its confirmation. */
export function EmailCodePasswordFields({
  purpose,
  emailLabel,
  passwordLabel,
  form,
  edit,
}: EmailCodePasswordFieldsProps) {
  return (
    <>
      <EmailFormField label={emailLabel} value={form.email} onChangeText={edit('email')} />
      <EmailCodeField
        purpose={purpose}
        email={form.email}
        code={form.code}
        onChangeCode={edit('code')}
      />
      <PasswordFormField
        label={passwordLabel}
        placeholder="至少 6 位"
        autoComplete="new-password"
        value={form.password}
        onChangeText={edit('password')}
      />
      <PasswordFormField
        label={`确认${passwordLabel}`}
        placeholder={`再输一次${passwordLabel}`}
        autoComplete="new-password"
        value={form.confirmation}
        onChangeText={edit('confirmation')}
      />
    </>
  );
}
