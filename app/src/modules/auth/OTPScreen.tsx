import { PlaceholderScreen } from '../../widget/PlaceholderScreen';

/** The code screen's arguments; `isRegister` is the text "true" or "false". */
export interface OTPScreenArgs {
  isRegister: string;
  phone: string;
  name: string;
  email: string;
  role: string;
  password: string;
  fcmToken: string;
}

export function OTPScreen() {
  return <PlaceholderScreen name="OTPScreen" />;
}
