import { useState } from 'react';
import { Text } from 'react-native';

import type { EmailCodePurpose } from '@/api/emailCode';
import { EmailCodeButton } from './EmailCodeButton';
import { FormField, formStyles } from './FormField';
import { emailFromInput, filterCodeInput } from '@/lib/account/accountRules';
import { showDialog } from '@/lib/dialog';

interface EmailCodeFieldProps {
  purpose: EmailCodePurpose;
  /** The e-mail input as typed; the code goes to it once it is a valid address. */
  email: string;
  code: string;
  onChangeCode: (code: string) => void;
}

/** The code input with its send button, and the hint that a code is on its way. */
export function EmailCodeField({ purpose, email, code, onChangeCode }: EmailCodeFieldProps) {
  const [sentHint, setSentHint] = useState('');

  const getEmail = () => {
    const address = emailFromInput(email);
    if (!address) showDialog('请先填写有效的邮箱');
    return address;
  };

  return (
    <>
      <FormField
        label="邮箱验证码"
        placeholder="6 位数字"
        keyboardType="number-pad"
        inputMode="numeric"
        value={code}
        onChangeText={(typed) => onChangeCode(filterCodeInput(typed))}
        accessory={
          <EmailCodeButton
            purpose={purpose}
            getEmail={getEmail}
            onSent={() => setSentHint('验证码已发送，请查收邮箱（含垃圾邮件箱）')}
            onError={(text) => showDialog('发送失败', text)}
          />
        }
      />
      {sentHint ? <Text style={formStyles.hint}>{sentHint}</Text> : null}
    </>
  );
}
