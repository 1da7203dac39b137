import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LoginScreen } from '../modules/auth/LoginScreen';
import { SplashScreen } from '../modules/splash/SplashScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { lazyScreen } from './lazyScreen';
import type { ScreenName } from './routeParams';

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
const ListAlamat = lazyScreen(() => import('../modules/profile/ListAlamat').then((m) => m.ListAlamat));
const AddAlamatScreen = lazyScreen(() => import('../modules/profile/AddAlamatScreen').then((m) => m.AddAlamatScreen));
const EditAlamatScreen = lazyScreen(() => import('../modules/profile/EditAlamatScreen').then((m) => m.EditAlamatScreen));
const MapLocationPicker = lazyScreen(() => import('../modules/profile/MapLocationPicker').then((m) => m.MapLocationPicker));
const EditProfileScreen = lazyScreen(() => import('../modules/profile/EditProfileScreen').then((m) => m.EditProfileScreen));
const PrivacyScreen = lazyScreen(() => import('../modules/profile/PrivacyScreen').then((m) => m.PrivacyScreen));
const PrivacyConsentScreen = lazyScreen(() => import('../modules/profile/PrivacyConsentScreen').then((m) => m.PrivacyConsentScreen));
const TrackingPage = lazyScreen(() => import('../tracking/TrackingPage').then((m) => m.TrackingPage));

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
  { name: 'Tracking', component: TrackingPage },
  { name: 'ListAlamat', component: ListAlamat },
  { name: 'AddAlamat', component: AddAlamatScreen },
  { name: 'EditAlamat', component: EditAlamatScreen },
  { name: 'MapLocationPicker', component: MapLocationPicker },
  { name: 'EditProfile', component: EditProfileScreen },
  { name: 'Privacy', component: PrivacyScreen },
  { name: 'PrivacyConsent', component: PrivacyConsentScreen, options: { gestureEnabled: false } },
];
