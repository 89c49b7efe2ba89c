/*
 * Collects a username, an e-mail address with its code and a password, and registers through the
 * auth store. The username is handled here, while the other fields, their rules and their empty
 * values come from EmailCodePasswordFields. All values share one form object, updated field by
 * field. Submitting runs check, registration and navigation in that order, and a failure at either
 * of the last two ends in a dialog.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/api/errors';
import {
  EMPTY_EMAIL_CODE_PASSWORD,
  EmailCodePasswordFields,
  emailCodePasswordProblem,
  type EmailCodePasswordForm,
} from './EmailCodePasswordFields';
import { FormField, FormPage, formStyles } from './FormField';
import { NEW_USERNAME_AUTOCOMPLETE } from '@/components/common/a11yProps';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import { isValidUsername, normalizeEmail, normalizeUsername } from '@/lib/account/accountRules';
import { showDialog } from '@/lib/dialog';
import { signInDestination } from '@/lib/room/liveRoom';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

/**
 * Extends the shared form so that one object and one `edit` function serve both the username and
 * the shared fields.
 */
interface RegisterForm extends EmailCodePasswordForm {
  username: string;
}

/** The first rule the form breaks, as the title of its dialog; null where it keeps them all. */
function firstProblem(form: RegisterForm): string | null {
  // The username is the top field, so its rule is reported before those of the fields below it.
  if (!isValidUsername(form.username)) return '用户名 3-32 位，只能含字母、数字、下划线';
  return emailCodePasswordProblem(form, '密码');
}

/**
 * Creates an account bound to a confirmed e-mail address and signs it in; then back to the room
 * the sign-in was asked from (`returnTo`), else to the tab frame.
 */
export function RegisterScreen() {
  const register = useAuthStore((state) => state.register);
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  const [form, setForm] = useState<RegisterForm>({ username: '', ...EMPTY_EMAIL_CODE_PASSWORD });
  const { busy, isBusy, run } = useBusyAction();

  // Takes the field first and returns its change handler. Updating from the current form keeps
  // changes to other fields made before the next render.
  const edit = (field: keyof RegisterForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const submit = async () => {
    // Stops a second press from starting another registration while one is running.
    if (isBusy()) return;
    // The checks see the text as typed; trimming and other normalizing happen only in the call
    // below. The name "  li_lei " therefore passes and is sent as "li_lei".
    const problem = firstProblem(form);
    if (problem) {
      showDialog(problem);
      return;
    }
    await run(async () => {
      try {
        // The password and the code are passed on unchanged, since blanks in a password count.
        await register(
          normalizeUsername(form.username),
          form.password,
          normalizeEmail(form.email),
          form.code,
        );
        // Runs only after registration has resolved. Dismissing to the target takes the forms off
        // the stack, so the back gesture cannot reopen them.
        router.dismissTo(signInDestination(returnTo));
      } catch (error) {
        showDialog('注册失败', failureText(error, '请稍后重试'));
      }
    });
  };

  return (
    <FormPage>
      <FormField
        label="用户名"
        placeholder="3-32 字符"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={NEW_USERNAME_AUTOCOMPLETE}
        value={form.username}
        onChangeText={edit('username')}
      />
      {/* The rule, before the first submit rather than in its refusal. */}
      <Text style={styles.rule}>3-32 位，只能含字母、数字、下划线</Text>
      <EmailCodePasswordFields
        purpose="register"
        emailLabel="邮箱"
        passwordLabel="密码"
        form={form}
        edit={edit}
      />
      <View style={formStyles.submit}>
        <BusyButton label="注册并登录" busyLabel="注册中…" busy={busy} onPress={submit} />
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  rule: { marginTop: -10, marginBottom: 16, fontSize: 12, color: colors.textMuted },
});
