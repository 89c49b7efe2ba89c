/*
 * Keeps both field texts in local state and hands them to the auth store's login, with
 * useBusyAction covering the time until that call settles. The button and the password field's
 * keyboard submit share one handler. Success navigates away; failure opens a dialog over the form.
 */
import { Link, router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '@/api/errors';
import { FormField, FormPage, PasswordFormField, formStyles } from '@/components/account/FormField';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import { normalizeUsername } from '@/lib/account/accountRules';
import { showDialog } from '@/lib/dialog';
import { signInDestination } from '@/lib/room/liveRoom';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

/**
 * Sign-in with user name and password. On success the room it was opened from (`returnTo`)
 * takes this screen's place, else the tab frame; back never returns to the form.
 */
export function LoginScreen() {
  const login = useAuthStore((state) => state.login);
  const { returnTo } = useLocalSearchParams<{ returnTo?: string }>();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const { busy, isBusy, run } = useBusyAction();

  // The name is judged after normalizing and the password as typed: a name of three blanks counts
  // as empty, a password of three blanks as filled.
  const filled = normalizeUsername(username) !== '' && password !== '';

  const submit = async () => {
    // The keyboard's submit key gets here even while the button is disabled, so both conditions
    // are tested again. isBusy() is asked at call time, whereas busy is the value this render
    // captured.
    if (isBusy() || !filled) return;
    await run(async () => {
      try {
        // Navigation waits for this call, so a rejected login skips it and goes to the catch.
        await login(normalizeUsername(username), password);
        // Back to that screen where it is in the stack, else in this one's place.
        router.dismissTo(signInDestination(returnTo));
      } catch (error) {
        // Caught inside the callback, so run sees a normal end. Neither field is cleared, and the
        // user can correct one and retry.
        showDialog('登录失败', failureText(error, '请检查用户名/密码'));
      }
    });
  };

  return (
    <FormPage>
      <FormField
        label="用户名"
        placeholder="请输入用户名"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        value={username}
        onChangeText={setUsername}
      />
      <PasswordFormField
        label="密码"
        placeholder="请输入密码"
        autoComplete="current-password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
      />
      <View style={formStyles.submit}>
        <BusyButton
          label="登录"
          busyLabel="登录中…"
          busy={busy}
          disabled={!filled}
          onPress={submit}
        />
      </View>
      <View style={styles.links}>
        <Link href="/register" push style={styles.link}>
          没有账号？去注册
        </Link>
        <Link href="/forgot-password" push style={styles.link}>
          忘记密码？
        </Link>
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  links: { marginTop: 16, flexDirection: 'row', justifyContent: 'space-between' },
  link: { paddingVertical: 6, fontSize: 14, color: colors.accent },
});
