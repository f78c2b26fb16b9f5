import { Text } from 'react-native';

import { AccountScreen } from '../account_screen';
import { AuthScreen } from '../auth_screen';
import { ForgotPasswordScreen } from '../forgot_password_screen';
import { RegisterScreen } from '../register_screen';

function HomeStandIn() {
  return <Text testID="home-screen">home</Text>;
}

/** The account pages at their program paths, with a stand-in home page. */
export const authRoutes = {
  'auth/index': () => <AuthScreen title="Kelvo-VXMR04" />,
  'auth/register': RegisterScreen,
  'auth/forgot-password': ForgotPasswordScreen,
  account: () => <AccountScreen certId="lumora-core" />,
  home: HomeStandIn,
};
