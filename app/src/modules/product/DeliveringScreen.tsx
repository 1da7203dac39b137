import { PlaceholderScreen } from '../../widget/PlaceholderScreen';

export function DeliveringScreen() {
  return <PlaceholderScreen name="DeliveringScreen" />;
}
