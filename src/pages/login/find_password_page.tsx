import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { UserApi } from '../../api/user_api';
import { type ScreenProps, useScreenResult } from '../../navigation';
import {
  delay,
  type FieldErrors,
  hasErrors,
  type RecoveryForm,
  validateRecovery,
} from '../../widgets/forms/account_form';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';

import { accountScreenStyles as styles } from './account_styles';
import { TextLink } from './consent_line';
import { useToast } from './use_toast';

const CLOSE_AFTER_MS = 2_000;

/** Sets a new password for an account; hands the trimmed account name back when it succeeds. */
export function FindPasswordPage({ navigation, route }: ScreenProps<'FindPassword'>) {
  const handBack = useScreenResult<string>(route.params);
  const { loading, submit, isShown } = useAccountSubmit();
  const { showToast: _showToast, toast } = useToast();
  const [form, setForm] = useState<RecoveryForm>({ account: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<FieldErrors<keyof RecoveryForm>>({});

  const edit = (field: keyof RecoveryForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const mobile = form.account.trim();
  const _findPassword = () =>
    submit({
      check: () => {
        const found = validateRecovery(form);
        setErrors(found);
        return !hasErrors(found);
      },
      send: () => UserApi.findPassword(mobile, form.password.trim(), form.confirmation.trim()),
      refused: '密码重置失败',
      accepted: async () => {
        if (!isShown()) return;
        showMessage('密码修改成功，请重新登录', { durationMs: CLOSE_AFTER_MS });
        await delay(CLOSE_AFTER_MS);
        if (!isShown()) return;
        handBack(mobile);
        navigation.goBack();
      },
      failed: { logAs: 'Find password error' },
      say: _showToast,
    });

  return (
    <View style={styles.page}>
      <TitleBar title="找回密码" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField
          label="手机号/邮箱"
          value={form.account}
          onChangeText={edit('account')}
          error={errors.account}
          keyboardType="email-address"
        />
        <FormField
          label="新密码"
          value={form.password}
          onChangeText={edit('password')}
          error={errors.password}
          password
        />
        <FormField
          label="确认新密码"
          value={form.confirmation}
          onChangeText={edit('confirmation')}
          error={errors.confirmation}
          password
        />
        <View style={styles.gap} />
        <SubmitButton label="重置密码" loading={loading} onPress={() => void _findPassword()} />
        <View style={styles.switchRow}>
          <Text style={styles.switchText}>想起密码了？</Text>
          <TextLink label="密码登录" onPress={() => navigation.goBack()} />
        </View>
      </ScrollView>
      {toast}
    </View>
  );
}
