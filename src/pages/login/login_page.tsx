/*
 * Draws the sign-in form and turns an accepted answer into a session. The fields and the consent
 * tick live in local state; the button passes the check, the request and the success step to
 * submit. On success the token is taken from the answer, the user provider signs in with it, and
 * only then does the screen close. The registration and recovery links open further screens whose
 * result, an account name, is written into the account field.
 */
import { useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';

import { UserApi } from '../../api/user_api';
import { openForResult, type ScreenProps, useScreenResult } from '../../navigation';
import { useUserProvider } from '../../providers/app_state';
import { BACKGROUND, DARK_TEXT } from '../../theme';
import { debugLog } from '../../utils/debug_log';
import { CONSENT_MISSING, loggableOutcome, sessionTokenOf } from '../../widgets/forms/account_form';
import { FormField } from '../../widgets/forms/form_field';
import { SubmitButton } from '../../widgets/forms/submit_button';
import { useAccountSubmit } from '../../widgets/forms/use_account_submit';
import { showMessage } from '../../widgets/messenger';
import { TitleBar } from '../../widgets/title_bar';

import { ConsentLine, TextLink } from './consent_line';

export function LoginPage({ navigation, route }: ScreenProps<'Login'>) {
  // Settles the opener's wait when this screen goes, however it goes.
  useScreenResult<never>(route.params);
  const userProvider = useUserProvider();
  const { loading, submit, isShown } = useAccountSubmit();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [consent, setConsent] = useState(false);

  const _close = () => {
    // After an account deletion this is the only screen: a sign-in then leads to the main screen.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Main');
  };

  // With nothing beneath this screen, back leaves the app. _close differs here: after a sign-in it
  // goes on to Main.
  const _back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else BackHandler.exitApp();
  };

  // Waits until the opened screen has gone. A string comes back only after a success there;
  // otherwise the result is undefined and the typed account stays.
  const _openForAccount = async (name: 'Register' | 'FindPassword') => {
    const accountName = await openForResult<string>(name);
    if (typeof accountName === 'string' && isShown()) setAccount(accountName);
  };

  // The check for missing input and the request share these trimmed values, so ' abc ' is sent as
  // 'abc' while the field keeps its blanks.
  const userName = account.trim();
  const secret = password.trim();
  const _login = () =>
    submit({
      // Consent is tested before the fields, so a press shows at most one message. Returning false
      // stops the submission before anything is sent.
      check: () => {
        if (!consent) showMessage(CONSENT_MISSING);
        else if (userName === '' || secret === '') showMessage('请输入账号和密码');
        else return true;
        return false;
      },
      send: async () => {
        const body = await UserApi.login(userName, secret);
        // The body holds the session token in data, so only its loggable part may go to the log.
        debugLog(`Login result: ${loggableOutcome(body)}`);
        return body;
      },
      refused: '登录失败',
      accepted: async (body) => {
        // The user may have left while the request ran. This test comes before the token is used,
        // so leaving discards the sign-in: nothing is stored and no user record is loaded.
        if (!isShown()) return;
        const token = sessionTokenOf(body);
        if (token === null) {
          // A success without a token signs nobody in; saying otherwise would strand the user.
          showMessage('登录失败');
          return;
        }
        // Awaited so that the session and the user record are in place when the opener is on show
        // again.
        await userProvider.login(token);
        // The screen can also go during the login call. The session then stays, but no message and
        // no navigation follow.
        if (!isShown()) return;
        showMessage('登录成功');
        _close();
      },
      failed: { logAs: 'Login error' },
    });

  return (
    <View style={styles.page}>
      <TitleBar title="登录" onBack={_back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          欢迎回来
        </Text>
        <FormField
          label="手机号/邮箱"
          value={account}
          onChangeText={setAccount}
          keyboardType="email-address"
        />
        <FormField label="密码" value={password} onChangeText={setPassword} password />
        <View style={styles.links}>
          <TextLink label="注册账号" onPress={() => void _openForAccount('Register')} />
          <TextLink label="找回密码" onPress={() => void _openForAccount('FindPassword')} />
        </View>
        <SubmitButton label="登录" loading={loading} onPress={() => void _login()} />
        <ConsentLine
          checked={consent}
          onToggle={() => setConsent((value) => !value)}
          onNotice={(text) => showMessage(text)}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  content: { paddingHorizontal: 28, paddingTop: 40, paddingBottom: 32 },
  heading: {
    textAlign: 'center',
    fontSize: 26,
    fontWeight: 'bold',
    color: DARK_TEXT,
    marginBottom: 32,
  },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: -4,
    marginBottom: 20,
  },
});
