import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '@/lib/theme';

interface FormFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** Drawn beside the input, in the same row (the code button). */
  accessory?: ReactNode;
}

/** The scrolling page of a sign-in form; a tap on its button lands while the keyboard is up. */
export function FormPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={formStyles.page}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** A label over a one-line input; the input is named after its label for screen readers. */
export function FormField({ label, accessory, ...input }: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <TextInput
          aria-label={label}
          placeholderTextColor={colors.inactive}
          style={styles.input}
          {...input}
        />
        {accessory}
      </View>
    </View>
  );
}

/** An e-mail address: the keyboard, autofill and no autocorrection that such an input needs. */
export function EmailFormField(props: FormFieldProps) {
  return (
    <FormField
      placeholder="name@example.com"
      keyboardType="email-address"
      inputMode="email"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
}

/** A hidden password input; `autoComplete` says whether it asks for the current or a new one. */
export function PasswordFormField(props: FormFieldProps) {
  return <FormField secureTextEntry autoCapitalize="none" autoCorrect={false} {...props} />;
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 20, paddingBottom: 40 },
  hint: { marginTop: -8, marginBottom: 16, fontSize: 12, color: colors.accent },
  lead: { marginBottom: 16, fontSize: 14, color: colors.textMuted },
  submit: { marginTop: 8 },
});

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { marginBottom: 6, fontSize: 14, fontWeight: '500', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // A browser's text input keeps its default width unless let shrink: the code button beside it
  // would run past its card.
  input: {
    flex: 1,
    minWidth: 0,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    fontSize: 15,
    color: colors.text,
  },
});
