import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LoginScreen } from '../modules/auth/LoginScreen';
import type { OTPScreenArgs } from '../modules/auth/OTPScreen';
import type { ProductDetailArgs } from '../modules/product/ProductDetailScreen';
import { SplashScreen } from '../modules/splash/SplashScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { lazyScreen } from './lazyScreen';

/** Every stack screen and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  OTP: OTPScreenArgs;
  Home: undefined;
  Profile: undefined;
  ProductDetail: ProductDetailArgs;
  Cart: undefined;
  Checkout: undefined;
};

export type ScreenName = keyof RootStackParamList;

export interface StackScreen {
  name: ScreenName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

// Screens off the first path (splash, login, home) come in bundles of their own on the web.
const RegisterScreen = lazyScreen(() => import('../modules/auth/RegisterScreen').then((m) => m.RegisterScreen));
const OTPScreen = lazyScreen(() => import('../modules/auth/OTPScreen').then((m) => m.OTPScreen));
const ProfileScreen = lazyScreen(() => import('../modules/profile/ProfileScreen').then((m) => m.ProfileScreen));
const ProductDetailScreen = lazyScreen(() => import('../modules/product/ProductDetailScreen').then((m) => m.ProductDetailScreen));
const CartScreen = lazyScreen(() => import('../screens/CartScreen').then((m) => m.CartScreen));
const CheckoutPage = lazyScreen(() => import('../modules/payment/CheckoutPage').then((m) => m.CheckoutPage));

/** The stack screens, registered in this one place. The first one opens at start. */
export const stackScreens: readonly StackScreen[] = [
  { name: 'Splash', component: SplashScreen },
  { name: 'Login', component: LoginScreen, options: { gestureEnabled: false } },
  { name: 'Register', component: RegisterScreen, options: { gestureEnabled: false } },
  { name: 'OTP', component: OTPScreen },
  { name: 'Home', component: HomeScreen },
  { name: 'Profile', component: ProfileScreen },
  { name: 'ProductDetail', component: ProductDetailScreen },
  { name: 'Cart', component: CartScreen },
  { name: 'Checkout', component: CheckoutPage },
];
