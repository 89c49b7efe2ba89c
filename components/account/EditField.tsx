import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { cardStyles } from './AccountPage';
import { BusyButton } from '@/components/common/BusyButton';
import { useBusyAction } from '@/components/common/useBusyAction';
import { showErr, showOk, type SetToast } from '@/components/common/Toast';
import { failureText } from '@/api/errors';
import { cutToLength } from '@/lib/account/editText';
import { colors } from '@/lib/theme';

interface EditFieldProps {
  title: string;
  hint?: string;
  /** The saved text; a new one replaces what is being edited. */
  value: string | null | undefined;
  /** Gets the edited text untrimmed: the caller trims. */
  onSave: (text: string) => Promise<unknown>;
  multiline?: boolean;
  /** In UTF-16 code units. */
  maxLength?: number;
  placeholder: string;
  setToast: SetToast;
}

/** A card that edits one text and saves it, with a counter where the text has a limit. */
export function EditField({
  title,
  hint,
  value,
  onSave,
  multiline = false,
  maxLength,
  placeholder,
  setToast,
}: EditFieldProps) {
  const [text, setText] = useState(value ?? '');
  const [saved, setSaved] = useState(value);
  const { busy, isBusy, run } = useBusyAction();

  // A refreshed user with a different saved value replaces what is being edited.
  if (value !== saved) {
    setSaved(value);
    setText(value ?? '');
  }

  const change = (typed: string) =>
    setText(maxLength === undefined ? typed : cutToLength(typed, maxLength));

  const save = async () => {
    if (isBusy()) return;
    await run(async () => {
      try {
        await onSave(text);
        showOk(setToast, '已保存');
      } catch (error) {
        showErr(setToast, failureText(error, '保存失败'));
      }
    });
  };

  return (
    <View style={cardStyles.card}>
      <Text style={cardStyles.title}>{title}</Text>
      {hint ? <Text style={cardStyles.hint}>{hint}</Text> : null}
      <View>
        <TextInput
          aria-label={title}
          value={text}
          onChangeText={change}
          placeholder={placeholder}
          placeholderTextColor={colors.inactive}
          autoCapitalize="none"
          autoCorrect={false}
          multiline={multiline}
          numberOfLines={multiline ? 3 : 1}
          style={[cardStyles.input, multiline && styles.multiline]}
        />
        {maxLength !== undefined ? (
          <Text style={styles.counter}>
            {text.length}/{maxLength}
          </Text>
        ) : null}
      </View>
      <BusyButton label="保存" busyLabel="保存中…" busy={busy} onPress={save} />
    </View>
  );
}

const styles = StyleSheet.create({
  multiline: { height: 88, textAlignVertical: 'top' },
  counter: { marginTop: 4, alignSelf: 'flex-end', fontSize: 12, color: colors.textMuted },
});
