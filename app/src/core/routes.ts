import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LoginScreen } from '../modules/auth/LoginScreen';
import { OTPScreen, type OTPScreenArgs } from '../modules/auth/OTPScreen';
import { RegisterScreen } from '../modules/auth/RegisterScreen';
import { AddAlamatScreen } from '../modules/profile/AddAlamatScreen';
import { EditAlamatScreen, type EditAlamatArgs } from '../modules/profile/EditAlamatScreen';
import { EditProfileScreen, type EditProfileArgs } from '../modules/profile/EditProfileScreen';
import { ListAlamat } from '../modules/profile/ListAlamat';
import { MapLocationPicker, type MapLocationPickerArgs } from '../modules/profile/MapLocationPicker';
import { ProfileScreen } from '../modules/profile/ProfileScreen';
import { SplashScreen } from '../modules/splash/SplashScreen';
import { CheckoutPage } from '../modules/payment/CheckoutPage';
import { ProductDetailScreen, type ProductDetailArgs } from '../modules/product/ProductDetailScreen';
import { CartScreen } from '../screens/CartScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { TrackingPage, type TrackingPageArgs } from '../tracking/TrackingPage';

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
  Tracking: TrackingPageArgs;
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
  Tracking: 'lacak',
};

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
];
