import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PageTransitionSwitcherWrapper } from '../animation/PageTransitionSwitcherWrapper';
import { SessionBox } from '../common/SessionBox';
import { AppColors } from '../core/AppColors';
import { AppDataMenu } from '../core/AppDataMenu';
import { courierTabs, customerTabs, type HomeTab, type RootStackParamList } from '../core/routeParams';
import { startOrderEvents } from '../core/OrderEvents';
import { useDrawStage } from '../core/useDrawStage';
import { HomeCustomerScreen } from '../modules/home/HomeCustomerScreen';
import { HomeKurirScreen } from '../modules/home/HomeKurirScreen';
import { OrderPage } from '../modules/order/OrderPage';
import { DeliveredScreen } from '../modules/product/DeliveredScreen';
import { DeliveringScreen } from '../modules/product/DeliveringScreen';
import { ProfileScreen } from '../modules/profile/ProfileScreen';
import { BubbleBottomBar } from '../widget/BubbleBottomBar';
import { CartScreen } from './CartScreen';

const MAX_SHELL_WIDTH = 800;
const TAB_SWITCH_MS = 1000;

const customerScreens: ComponentType[] = [HomeCustomerScreen, CartScreen, OrderPage, ProfileScreen];
const courierScreens: ComponentType[] = [HomeKurirScreen, DeliveringScreen, DeliveredScreen, ProfileScreen];

function isCourier(): boolean {
  return SessionBox.read('isKurir') === true;
}

/** The shell a signed-in user lands on: four tabs by role, with the bubble bottom bar. */
export function HomeScreen({ route, navigation }: Partial<NativeStackScreenProps<RootStackParamList, 'Home'>>) {
  // chosen once when the shell opens; the bar below follows the stored role on every draw
  const [screens] = useState(() => (isCourier() ? courierScreens : customerScreens));
  const [tabNames] = useState<readonly HomeTab[]>(() => (isCourier() ? courierTabs : customerTabs));
  const [selectedIndex, setSelectedIndex] = useState(() => Math.max(0, tabNames.indexOf(route?.params?.tab ?? 'home')));
  const insets = useSafeAreaInsets();
  // the frame first, then the tab's screen (its rows as soon as can be), then the bar
  const stage = useDrawStage(2);
  // order changes arrive while the shell is open (the web build's stand-in for push)
  useEffect(() => startOrderEvents(), []);

  const courier = isCourier();
  const items = courier ? AppDataMenu.bottomNavBarKurirItems : AppDataMenu.bottomNavBarItems;
  const color = courier ? AppColors.courierBlue : AppColors.green;
  const Selected = screens[selectedIndex];

  return (
    <View style={styles.outer}>
      {/* the bar comes first for the keyboard and screen readers, and is drawn at the foot */}
      <View style={[styles.shell, { paddingBottom: insets.bottom }]} testID="home-shell">
        {stage >= 2 && (
          <BubbleBottomBar
            items={items}
            color={color}
            currentIndex={selectedIndex}
            onTap={(index) => {
              if (index === selectedIndex) return;
              setSelectedIndex(index);
              // the web build's address follows the tab, so a reload comes back to it
              navigation?.setParams({ tab: tabNames[index] });
            }}
          />
        )}
        <View style={styles.body}>
          {stage >= 1 && <PageTransitionSwitcherWrapper childKey={String(selectedIndex)} child={<Selected />} duration={TAB_SWITCH_MS} />}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center', backgroundColor: AppColors.white },
  shell: { flex: 1, flexDirection: 'column-reverse', width: '100%', maxWidth: MAX_SHELL_WIDTH, backgroundColor: AppColors.white },
  body: { flex: 1 },
});
