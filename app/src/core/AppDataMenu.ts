import type { ComponentProps } from 'react';
import type MaterialIcons from '../widget/icons/MaterialIcons';
import type MaterialCommunityIcons from '../widget/icons/MaterialCommunityIcons';

export type BottomNavBarIcon =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

/** One entry of the bottom bar. */
export interface BottomNavBarItem {
  label: string;
  icon: BottomNavBarIcon;
}

/** The two fixed bottom-bar menus, in tab order. */
export const AppDataMenu = {
  bottomNavBarItems: [
    { label: 'Home', icon: { set: 'material', name: 'home' } },
    { label: 'Cart', icon: { set: 'material', name: 'shopping-cart' } },
    { label: 'Order', icon: { set: 'material', name: 'add-chart' } },
    { label: 'Profile', icon: { set: 'material', name: 'person' } },
  ] as readonly BottomNavBarItem[],
  bottomNavBarKurirItems: [
    { label: 'Baru', icon: { set: 'material', name: 'new-label' } },
    { label: 'Pengiriman', icon: { set: 'material', name: 'local-shipping' } },
    // the outlined lorry is drawn from the community set, which has one
    { label: 'Selesai', icon: { set: 'community', name: 'truck-outline' } },
    { label: 'Profile', icon: { set: 'material', name: 'person' } },
  ] as readonly BottomNavBarItem[],
};
