import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { failureText } from '@/api/errors';
import { EmailCodeField } from '@/components/account/EmailCodeField';
import {
  EmailFormField,
  PasswordFormField,
  FormField,
  formStyles,
} from '@/components/account/FormField';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import {
  isValidCode,
  isValidEmail,
  isValidPasswordLength,
  isValidUsername,
  normalizeEmail,
  normalizeUsername,
} from '@/lib/account/accountRules';
import { showDialog } from '@/lib/dialog';
import { useAuthStore } from '@/stores/auth';

interface RegisterForm {
  username: string;
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

/** The first rule the form breaks, as the title of its dialog; null where it keeps them all. */
function firstProblem(form: RegisterForm): string | null {
  if (!isValidUsername(form.username)) return '用户名 3-32 位，只能含字母、数字、下划线';
  if (!isValidEmail(form.email)) return '邮箱格式不正确';
  if (!isValidCode(form.code)) return '请输入 6 位数字验证码';
  if (!isValidPasswordLength(form.password)) return '密码 6-128 位';
  if (form.password !== form.confirmation) return '两次密码不一致';
  return null;
}

/** Creates an account bound to a confirmed e-mail address and signs it in. */
export function RegisterScreen() {
  const register = useAuthStore((state) => state.register);
  const [form, setForm] = useState<RegisterForm>({
    username: '',
    email: '',
    code: '',
    password: '',
    confirmation: '',
  });
  const { busy, isBusy, run } = useBusyAction();

  const edit = (field: keyof RegisterForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const submit = async () => {
    if (isBusy()) return;
    const problem = firstProblem(form);
    if (problem) {
      showDialog(problem);
      return;
    }
    await run(async () => {
      try {
        await register(
          normalizeUsername(form.username),
          form.password,
          normalizeEmail(form.email),
          form.code,
        );
        router.dismissTo('/');
      } catch (error) {
        showDialog('注册失败', failureText(error, '请稍后重试'));
      }
    });
  };

  return (
    <ScrollView
      style={formStyles.page}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormField
        label="用户名"
        placeholder="3-32 字符"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username-new"
        value={form.username}
        onChangeText={edit('username')}
      />
      <EmailFormField label="邮箱" value={form.email} onChangeText={edit('email')} />
      <EmailCodeField
        purpose="register"
        email={form.email}
        code={form.code}
        onChangeCode={edit('code')}
      />
      <PasswordFormField
        label="密码"
        placeholder="至少 6 位"
        autoComplete="new-password"
        value={form.password}
        onChangeText={edit('password')}
      />
      <PasswordFormField
        label="确认密码"
        placeholder="再输一次密码"
        autoComplete="new-password"
        value={form.confirmation}
        onChangeText={edit('confirmation')}
      />
      <View style={formStyles.submit}>
        <BusyButton label="注册并登录" busyLabel="注册中…" busy={busy} onPress={submit} />
      </View>
    </ScrollView>
  );
}
