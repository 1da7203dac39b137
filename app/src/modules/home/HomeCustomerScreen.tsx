import { PlaceholderScreen } from '../../widget/PlaceholderScreen';

export function HomeCustomerScreen() {
  return <PlaceholderScreen name="HomeCustomerScreen" />;
}
