import { PlaceholderScreen } from '../widget/PlaceholderScreen';

export function CartScreen() {
  return <PlaceholderScreen name="CartScreen" />;
}
