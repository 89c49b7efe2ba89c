/*
 * Lets a signed-in user bind or change an e-mail address. The typed address and code live in local
 * state and take two paths: the code button asks getEmail for an address to mail to, and submit
 * checks everything with emailChangeProblem before handing it to the auth store. Both paths refuse
 * the address already bound. Titles, labels and the success text depend on whether the user has an
 * address.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { failureText } from '@/api/errors';
import type { User } from '@/api/session';
import { cardStyles } from './AccountPage';
import { EmailCodeButton } from './EmailCodeButton';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import { showErr, showOk, type SetToast } from '@/components/common/Toast';
import {
  emailFromInput,
  filterCodeInput,
  isValidCode,
  normalizeEmail,
} from '@/lib/account/accountRules';
import { colors } from '@/lib/theme';
import { useAuthStore } from '@/stores/auth';

/** The bound address, where there is one. */
function boundEmail(user: User): string | null {
  // A missing, null or empty address becomes null, so the rest of the card has one case to test
  // for.
  return typeof user.email === 'string' && user.email !== '' ? user.email : null;
}

/** Whether an address is the one already bound, whatever the letter case. */
function isCurrent(email: string, current: string | null): boolean {
  return current !== null && email.toLowerCase() === current.toLowerCase();
}

/** The first rule the change breaks, as its error text; null where it keeps them all. */
export function emailChangeProblem(
  input: string,
  code: string,
  current: string | null,
): string | null {
  // The order decides which text is shown when several rules are broken: "not-an-email" with code
  // "12" reports the address. The parsed address, not the raw input, goes into the comparison, so
  // surrounding spaces do not hide a match.
  const email = emailFromInput(input);
  if (!email) return '邮箱格式不正确';
  if (!isValidCode(code)) return '请输入 6 位数字验证码';
  if (isCurrent(email, current)) return '新邮箱与当前邮箱相同';
  return null;
}

/** Binds a first e-mail address, or changes the bound one, with a mailed code. */
export function EmailCard({ user, setToast }: { user: User; setToast: SetToast }) {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [sentHint, setSentHint] = useState('');
  const { busy, isBusy, run } = useBusyAction();
  const current = boundEmail(user);

  // Reports its own problem and returns null, on which the code button sends nothing and starts no
  // countdown. Checking for the bound address here saves mailing a code that submit would then
  // refuse.
  const getEmail = () => {
    const address = emailFromInput(email);
    if (!address) {
      showErr(setToast, '请先填写有效的邮箱');
      return null;
    }
    if (isCurrent(address, current)) {
      showErr(setToast, '新邮箱与当前邮箱相同');
      return null;
    }
    return address;
  };

  const submit = async () => {
    if (isBusy()) return;
    const problem = emailChangeProblem(email, code, current);
    if (problem) {
      showErr(setToast, problem);
      return;
    }
    // The success text depends on the state before the change; once the update is done, the user
    // may already carry the new address.
    const hadEmail = current !== null;
    await run(async () => {
      try {
        await useAuthStore.getState().updateEmail(normalizeEmail(email), code);
        setEmail('');
        setCode('');
        setSentHint('');
        showOk(setToast, hadEmail ? '邮箱已更新' : '邮箱已绑定');
      } catch (error) {
        // A text from the service, such as that of a 409, is shown as it is; an error without one,
        // such as a lost connection, shows 保存失败.
        showErr(setToast, failureText(error, '保存失败', 'server-only'));
      }
    });
  };

  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>{current ? '修改邮箱' : '绑定邮箱'}</Text>
      <Text style={styles.current}>当前邮箱：{current ?? '未绑定'}</Text>
      <TextInput
        aria-label="邮箱"
        value={email}
        onChangeText={setEmail}
        placeholder={current ? '新邮箱' : 'name@example.com'}
        placeholderTextColor={colors.inactive}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        style={cardStyles.input}
      />
      <View style={styles.codeRow}>
        <TextInput
          aria-label="邮箱验证码"
          value={code}
          onChangeText={(typed) => setCode(filterCodeInput(typed))}
          placeholder="6 位数字"
          placeholderTextColor={colors.inactive}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={6}
          style={[cardStyles.input, styles.codeInput]}
        />
        <EmailCodeButton
          purpose="change_email"
          getEmail={getEmail}
          onSent={() => setSentHint('验证码已发送，请查收邮箱（含垃圾邮件箱）')}
          onError={(text) => showErr(setToast, text)}
        />
      </View>
      {sentHint ? <Text style={styles.sentHint}>{sentHint}</Text> : null}
      <BusyButton
        label={current ? '更新邮箱' : '绑定邮箱'}
        busyLabel="提交中…"
        busy={busy}
        onPress={submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: 14, color: colors.textMuted },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // Let shrink, or a browser keeps the input's default width and the button runs past the card.
  codeInput: { flex: 1, minWidth: 0 },
  sentHint: { fontSize: 12, color: colors.accent },
});
