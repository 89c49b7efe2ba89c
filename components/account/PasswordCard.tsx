/*
 * Shows three password inputs and a submit button, and reports the result as a toast. The typed
 * text lives in one form object keyed by field name, and the inputs are generated from a table
 * that also defines the form's type. Submitting checks the local rules first and calls the auth
 * store only when they all hold.
 */
import { useState } from 'react';
import { TextInput, Text, View } from 'react-native';

import { failureText } from '@/api/errors';
import { cardStyles } from './AccountPage';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import { showErr, showOk, type SetToast } from '@/components/common/Toast';
import { isValidPasswordLength } from '@/lib/account/accountRules';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

/** The first rule the change breaks, as its error text; null where it keeps them all. */
export function passwordChangeProblem(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
): string | null {
  // Length comes first: with old "abcde", new "abcde" and confirmation "zzz" all three rules are
  // broken, and this text is the one shown.
  if (!isValidPasswordLength(newPassword)) return '新密码 6-128 位';
  if (newPassword !== confirmation) return '两次输入不一致';
  // An empty old password is not reported here; the service judges it.
  if (oldPassword === newPassword) return '新旧密码相同';
  return null;
}

/**
 * Each row holds the form key, the text used as both label and placeholder, and the autofill hint.
 * `as const` keeps the keys as literal types, from which PasswordForm is built.
 */
const FIELDS = [
  ['oldPassword', '旧密码', 'current-password'],
  ['newPassword', '新密码（6-128 位）', 'new-password'],
  ['confirmation', '再输一次新密码', 'new-password'],
] as const;

type PasswordForm = Record<(typeof FIELDS)[number][0], string>;

const EMPTY: PasswordForm = { oldPassword: '', newPassword: '', confirmation: '' };

/** Changes the password; the session stays signed in. */
export function PasswordCard({ setToast }: { setToast: SetToast }) {
  const [form, setForm] = useState<PasswordForm>(EMPTY);
  const { busy, isBusy, run } = useBusyAction();

  const submit = async () => {
    // Asked at press time, so a second press during a running change sends nothing.
    if (isBusy()) return;
    const problem = passwordChangeProblem(form.oldPassword, form.newPassword, form.confirmation);
    if (problem) {
      showErr(setToast, problem);
      return;
    }
    await run(async () => {
      try {
        // Both passwords go out exactly as typed, without trimming.
        await useAuthStore.getState().changePassword(form.oldPassword, form.newPassword);
        // Reached only when the change succeeded; a rejection jumps to the catch and leaves the
        // inputs filled.
        setForm(EMPTY);
        showOk(setToast, '密码已更新');
      } catch (error) {
        showErr(setToast, failureText(error, '修改失败', 'server-only'));
      }
    });
  };

  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>修改密码</Text>
      {FIELDS.map(([field, placeholder, autoComplete]) => (
        <TextInput
          key={field}
          aria-label={placeholder}
          value={form[field]}
          onChangeText={(typed) => setForm((current) => ({ ...current, [field]: typed }))}
          placeholder={placeholder}
          placeholderTextColor={colors.inactive}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          style={cardStyles.input}
        />
      ))}
      <BusyButton label="修改密码" busyLabel="提交中…" busy={busy} onPress={submit} />
    </View>
  );
}
