import { PlaceholderScreen } from '../../widget/PlaceholderScreen';

export function HomeKurirScreen() {
  return <PlaceholderScreen name="HomeKurirScreen" />;
}
