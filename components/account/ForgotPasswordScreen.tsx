import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { failureText } from '@/api/errors';
import { resetPassword } from '@/api/session';
import { EmailCodeField } from '@/components/account/EmailCodeField';
import { EmailFormField, PasswordFormField, formStyles } from '@/components/account/FormField';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import {
  isValidCode,
  isValidEmail,
  isValidPasswordLength,
  normalizeEmail,
} from '@/lib/account/accountRules';
import { showDialog } from '@/lib/dialog';

interface ResetForm {
  email: string;
  code: string;
  password: string;
  confirmation: string;
}

function firstProblem(form: ResetForm): string | null {
  if (!isValidEmail(form.email)) return '邮箱格式不正确';
  if (!isValidCode(form.code)) return '请输入 6 位数字验证码';
  if (!isValidPasswordLength(form.password)) return '新密码 6-128 位';
  if (form.password !== form.confirmation) return '两次密码不一致';
  return null;
}

/** Sets a new password for the account bound to an e-mail address; signs nobody in. */
export function ForgotPasswordScreen() {
  const [form, setForm] = useState<ResetForm>({
    email: '',
    code: '',
    password: '',
    confirmation: '',
  });
  const { busy, isBusy, run } = useBusyAction();

  const edit = (field: keyof ResetForm) => (value: string) =>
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
        const username = await resetPassword(normalizeEmail(form.email), form.code, form.password);
        showDialog(
          '密码已重置',
          username ? `你的用户名是 ${username}，请使用新密码登录` : '请使用新密码登录',
          [{ text: '去登录', onPress: () => router.dismissTo('/login') }],
        );
      } catch (error) {
        showDialog('重置失败', failureText(error, '请稍后重试'));
      }
    });
  };

  return (
    <ScrollView
      style={formStyles.page}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={formStyles.lead}>通过注册时绑定的邮箱重置密码</Text>
      <EmailFormField label="绑定的邮箱" value={form.email} onChangeText={edit('email')} />
      <EmailCodeField
        purpose="reset_password"
        email={form.email}
        code={form.code}
        onChangeCode={edit('code')}
      />
      <PasswordFormField
        label="新密码"
        placeholder="至少 6 位"
        autoComplete="new-password"
        value={form.password}
        onChangeText={edit('password')}
      />
      <PasswordFormField
        label="确认新密码"
        placeholder="再输一次新密码"
        autoComplete="new-password"
        value={form.confirmation}
        onChangeText={edit('confirmation')}
      />
      <View style={formStyles.submit}>
        <BusyButton label="重置密码" busyLabel="提交中…" busy={busy} onPress={submit} />
      </View>
    </ScrollView>
  );
}
