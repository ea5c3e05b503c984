// The route table of the account tests: the account screens themselves, every other route a
// placeholder, so these tests do not depend on how the other screens load.
import { FindPasswordPage } from '../pages/login/find_password_page';
import { LoginPage } from '../pages/login/login_page';
import { RegisterPage } from '../pages/login/register_page';
import { placeholderScreen } from '../pages/placeholder_screen';
import { DeleteAccountPage } from '../pages/profile/delete_account_page';
import { EditProfilePage } from '../pages/profile/edit_profile_page';
import { ResetPasswordPage } from '../pages/profile/reset_password_page';
import { SettingsPage } from '../pages/profile/settings_page';
import { byRoute } from '../routes';
import type { screens as appScreens } from '../screens';

// The main screen's tabs as the app has them.
export { ListenScreen } from '../pages/listen/listen_screen';
export { ProfileScreen } from '../pages/profile/profile_screen';

export const screens: typeof appScreens = {
  ...byRoute((_entry, name) => placeholderScreen(name)),
  Login: LoginPage,
  Register: RegisterPage,
  FindPassword: FindPasswordPage,
  Settings: SettingsPage,
  EditProfile: EditProfilePage,
  ResetPassword: ResetPasswordPage,
  DeleteAccount: DeleteAccountPage,
};
