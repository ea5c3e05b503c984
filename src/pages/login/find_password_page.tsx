/*
 * Draws the password recovery form and runs its submission. useValidatedForm holds the three texts
 * and their field errors, submit takes the check, the request and the outcome handlers, and the
 * toast shows refusals and failures inside the screen. The success message goes through
 * showMessage instead, and the screen closes after it.
 */
import { ScrollView, Text, View } from 'react-native';

import { UserApi } from '../../api/user_api';
import { type ScreenProps, useScreenResult } from '../../navigation';
import { sayThenClose, validateRecovery } from '../../widgets/forms/account_form';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { useValidatedForm } from '../../widgets/forms/use_validated_form';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';

import { accountScreenStyles as styles } from './account_styles';
import { TextLink } from './consent_line';
import { useToast } from './use_toast';

/**
 * Both the duration of the success message and the wait before closing, so the two end together.
 */
const CLOSE_AFTER_MS = 2_000;

/** Sets a new password for an account; hands the trimmed account name back when it succeeds. */
export function FindPasswordPage({ navigation, route }: ScreenProps<'FindPassword'>) {
  const handBack = useScreenResult<string>(route.params);
  const { loading, submit, isShown } = useAccountSubmit();
  const { showToast: _showToast, toast } = useToast();
  const { form, field, validated } = useValidatedForm(
    { account: '', password: '', confirmation: '' },
    validateRecovery,
  );

  // Used for the request and for the result, so the opener gets the very name that was sent: '
  // 13800000000 ' becomes '13800000000' in both.
  const mobile = form.account.trim();
  const _findPassword = () =>
    submit({
      check: validated,
      // Trimming happens only here, at sending; the fields keep what was typed, so a refused
      // attempt can be corrected in place.
      send: () => UserApi.findPassword(mobile, form.password.trim(), form.confirmation.trim()),
      refused: '密码重置失败',
      accepted: () =>
        sayThenClose(
          isShown,
          () => showMessage('密码修改成功，请重新登录', { durationMs: CLOSE_AFTER_MS }),
          CLOSE_AFTER_MS,
          () => {
            // The name must be handed over before goBack: once the screen goes, the opener's wait
            // settles with whatever it has, which is undefined if nothing was given.
            handBack(mobile);
            navigation.goBack();
          },
        ),
      failed: { logAs: 'Find password error' },
      say: _showToast,
    });

  return (
    <View style={styles.page}>
      <TitleBar title="找回密码" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField label="手机号/邮箱" {...field('account')} keyboardType="email-address" />
        <FormField label="新密码" {...field('password')} password />
        <FormField label="确认新密码" {...field('confirmation')} password />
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
