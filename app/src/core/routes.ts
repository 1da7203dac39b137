import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LoginScreen } from '../modules/auth/LoginScreen';
import type { OTPScreenArgs } from '../modules/auth/OTPScreen';
import { AddAlamatScreen } from '../modules/profile/AddAlamatScreen';
import { EditAlamatScreen, type EditAlamatArgs } from '../modules/profile/EditAlamatScreen';
import { EditProfileScreen, type EditProfileArgs } from '../modules/profile/EditProfileScreen';
import { ListAlamat } from '../modules/profile/ListAlamat';
import { MapLocationPicker, type MapLocationPickerArgs } from '../modules/profile/MapLocationPicker';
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
  ListAlamat: undefined;
  AddAlamat: undefined;
  EditAlamat: EditAlamatArgs;
  MapLocationPicker: MapLocationPickerArgs;
  EditProfile: EditProfileArgs;
};

export type ScreenName = keyof RootStackParamList;

export interface StackScreen {
  name: ScreenName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

/**
 * The web build's address of each stack screen: the browser's history follows the stack. A new screen adds
 * its line here beside its line below.
 */
export const screenPaths: Readonly<Record<ScreenName, string>> = {
  Splash: '',
  Login: 'login',
  Register: 'daftar',
  OTP: 'kode',
  Home: 'home',
  Profile: 'profile',
  ProductDetail: 'produk',
  Cart: 'keranjang',
  Checkout: 'checkout',
  ListAlamat: 'alamat',
  AddAlamat: 'alamat/baru',
  EditAlamat: 'alamat/ubah',
  MapLocationPicker: 'alamat/peta',
  EditProfile: 'profile/ubah',
};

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
  { name: 'ListAlamat', component: ListAlamat },
  { name: 'AddAlamat', component: AddAlamatScreen },
  { name: 'EditAlamat', component: EditAlamatScreen },
  { name: 'MapLocationPicker', component: MapLocationPicker },
  { name: 'EditProfile', component: EditProfileScreen },
];
