/*
 * Runs the password reset form. One state object holds the four fields, submit checks them and
 * sends the address, code and new password, and the outcome is shown in a dialog. The user name
 * from the reply and the room in returnTo travel on to the login route as parameters.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { failureText } from '@/api/errors';
import { resetPassword } from '@/api/session';
import {
  EMPTY_EMAIL_CODE_PASSWORD,
  EmailCodePasswordFields,
  emailCodePasswordProblem,
  type EmailCodePasswordForm,
} from './EmailCodePasswordFields';
import { FormPage, formStyles } from './FormField';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import { normalizeEmail } from '@/lib/account/accountRules';
import { showDialog } from '@/lib/dialog';
import { roomParams } from '@/lib/room/liveRoom';

/**
 * Sets a new password for the account bound to an e-mail address; signs nobody in. "去登录" goes
 * back to the sign-in form with the account's user name in it, still headed for the room the
 * sign-in was asked from.
 */
export function ForgotPasswordScreen() {
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  const [form, setForm] = useState<EmailCodePasswordForm>(EMPTY_EMAIL_CODE_PASSWORD);
  const { busy, isBusy, run } = useBusyAction();

  // edit('code') gives the setter for that one field. It builds on the current state, so two edits
  // arriving before a redraw do not undo each other.
  const edit = (field: keyof EmailCodePasswordForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const submit = async () => {
    if (isBusy()) return;
    // The label becomes part of the length rule's text, "新密码 6-128 位", and matches the one given
    // to the fields below.
    const problem = emailCodePasswordProblem(form, '新密码');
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
          [
            {
              text: '去登录',
              // Returns to a login screen already in the stack instead of opening a second one.
              // Without a user name the parameter is left out, so it cannot blank a name typed
              // there.
              onPress: () =>
                router.dismissTo({
                  pathname: '/login',
                  params: { ...roomParams(returnTo), ...(username ? { username } : {}) },
                }),
            },
          ],
        );
      } catch (error) {
        // The fields stay as typed, so a wrong code can be corrected and sent again.
        showDialog('重置失败', failureText(error, '请稍后重试'));
      }
    });
  };

  return (
    <FormPage>
      <Text style={formStyles.lead}>通过注册时绑定的邮箱重置密码</Text>
      <EmailCodePasswordFields
        purpose="reset_password"
        emailLabel="绑定的邮箱"
        passwordLabel="新密码"
        form={form}
        edit={edit}
      />
      <View style={formStyles.submit}>
        <BusyButton label="重置密码" busyLabel="提交中…" busy={busy} onPress={submit} />
      </View>
    </FormPage>
  );
}
