import { PlaceholderScreen } from '../../widget/PlaceholderScreen';

export function OrderPage() {
  return <PlaceholderScreen name="OrderPage" />;
}
