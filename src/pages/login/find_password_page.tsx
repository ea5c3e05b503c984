import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { msgOf } from '../../api/records';
import { UserApi } from '../../api/user_api';
import { type ScreenProps, useScreenResult } from '../../navigation';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../../utils/error_text';
import {
  delay,
  type FieldErrors,
  hasErrors,
  isAccountSuccess,
  NETWORK_FAILURE,
  type RecoveryForm,
  validateRecovery,
} from '../../widgets/forms/account_form';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';
import { useIsShown } from '../../widgets/use_is_shown';

import { accountScreenStyles as styles } from './account_styles';
import { TextLink } from './consent_line';
import { useToast } from './use_toast';

const CLOSE_AFTER_MS = 2_000;

/** Sets a new password for an account; hands the trimmed account name back when it succeeds. */
export function FindPasswordPage({ navigation, route }: ScreenProps<'FindPassword'>) {
  const handBack = useScreenResult<string>(route.params);
  const isShown = useIsShown();
  const { showToast: _showToast, toast } = useToast();
  const [form, setForm] = useState<RecoveryForm>({ account: '', password: '', confirmation: '' });
  const [errors, setErrors] = useState<FieldErrors<keyof RecoveryForm>>({});
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);

  const edit = (field: keyof RecoveryForm) => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));

  const _findPassword = async () => {
    if (busy.current) return;
    const found = validateRecovery(form);
    setErrors(found);
    if (hasErrors(found)) return;
    const mobile = form.account.trim();
    busy.current = true;
    setLoading(true);
    try {
      const body = await UserApi.findPassword(
        mobile,
        form.password.trim(),
        form.confirmation.trim(),
      );
      if (!isShown()) return;
      if (!isAccountSuccess(body)) {
        _showToast(msgOf(body, '密码重置失败'));
        return;
      }
      showMessage('密码修改成功，请重新登录', { durationMs: CLOSE_AFTER_MS });
      await delay(CLOSE_AFTER_MS);
      if (!isShown()) return;
      handBack(mobile);
      navigation.goBack();
    } catch (caught) {
      debugLog(`Find password error: ${errorText(caught)}`);
      if (isShown()) _showToast(NETWORK_FAILURE);
    } finally {
      busy.current = false;
      if (isShown()) setLoading(false);
    }
  };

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
