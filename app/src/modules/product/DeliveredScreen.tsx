import { PlaceholderScreen } from '../../widget/PlaceholderScreen';

export function DeliveredScreen() {
  return <PlaceholderScreen name="DeliveredScreen" />;
}
