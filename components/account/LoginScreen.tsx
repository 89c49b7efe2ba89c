import { Link, router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '@/api/errors';
import { FormField, FormPage, PasswordFormField, formStyles } from './FormField';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import { normalizeUsername } from '@/lib/account/accountRules';
import { showDialog } from '@/lib/dialog';
import { roomParams, signInDestination } from '@/lib/room/liveRoom';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

/**
 * Sign-in with user name and password. On success the room it was opened from (`returnTo`)
 * takes this screen's place, else the tab frame; back never returns to the form. Registration
 * and the password reset carry the same room along, so they end there too; a reset hands back
 * the user name it was done for (`username`), which fills the form.
 */
export function LoginScreen() {
  const login = useAuthStore((state) => state.login);
  const { returnTo, username: givenName } = useLocalSearchParams<{
    returnTo?: string;
    username?: string;
  }>();
  const [username, setUsername] = useState(typeof givenName === 'string' ? givenName : '');
  const room = roomParams(returnTo);

  // The form stays mounted under the reset screen: a name handed back later fills it then.
  const [lastGiven, setLastGiven] = useState(givenName);
  if (lastGiven !== givenName) {
    setLastGiven(givenName);
    if (typeof givenName === 'string' && givenName !== '') setUsername(givenName);
  }
  const [password, setPassword] = useState('');
  const { busy, isBusy, run } = useBusyAction();

  const filled = normalizeUsername(username) !== '' && password !== '';

  const submit = async () => {
    if (isBusy() || !filled) return;
    await run(async () => {
      try {
        await login(normalizeUsername(username), password);
        // Back to that screen where it is in the stack, else in this one's place.
        router.dismissTo(signInDestination(returnTo));
      } catch (error) {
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
        <Link href={{ pathname: '/register', params: room }} push style={styles.link}>
          没有账号？去注册
        </Link>
        <Link href={{ pathname: '/forgot-password', params: room }} push style={styles.link}>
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
