import type { JsonObject } from '../models/json';
import type { Product } from '../models/Product';
import type { LatLng } from '../platform/maps/MapView.types';

// Only types and plain data: navigation, links and screens import this file, and it imports no screen.

/** The parameter by which a screen opened for a result finds its waiting opener. */
export interface ResultArgs {
  resultKey?: string;
}

/** The code screen's arguments; `isRegister` is the text "true" or "false". */
export interface OTPScreenArgs {
  isRegister: string;
  phone: string;
  name: string;
  email: string;
  role: string;
  password: string;
  fcmToken: string;
}

export interface ProductDetailArgs {
  product: Product;
}

/** The address to edit, as listed (its JSON form, so the route's parameters stay plain data). */
export interface EditAlamatArgs {
  alamat: JsonObject;
}

/** Opened for a result, the add form answers true once the address is saved. */
export type AddAlamatArgs = ResultArgs;

export type EditProfileArgs = ResultArgs;

export interface MapLocationPickerArgs extends ResultArgs {
  initialLatitude?: number;
  initialLongitude?: number;
}

export interface TrackingPageArgs {
  courierId: number;
  destination: LatLng;
  destinationName: string;
}

/** The home shell's tabs by role, in their order; the web build shows each under its own address. */
export const customerTabs = ['home', 'cart', 'orders', 'profile'] as const;
export const courierTabs = ['home', 'dikirim', 'terkirim', 'profile'] as const;
export type HomeTab = (typeof customerTabs)[number] | (typeof courierTabs)[number];

export interface HomeArgs {
  /** The tab shown; the first when absent. */
  tab?: HomeTab;
}

/** Every stack screen and the parameters it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  OTP: OTPScreenArgs;
  Home: HomeArgs | undefined;
  Profile: undefined;
  ProductDetail: ProductDetailArgs;
  Cart: undefined;
  Checkout: undefined;
  Tracking: TrackingPageArgs;
  ListAlamat: undefined;
  AddAlamat: AddAlamatArgs | undefined;
  EditAlamat: EditAlamatArgs;
  MapLocationPicker: MapLocationPickerArgs;
  EditProfile: EditProfileArgs;
  Privacy: undefined;
  PrivacyConsent: undefined;
};

export type ScreenName = keyof RootStackParamList;

/**
 * The web build's address of each stack screen: the browser's history follows the stack. A new screen adds
 * its line here beside its line in the stack's screen list.
 */
export const screenPaths: Readonly<Record<ScreenName, string>> = {
  Splash: '',
  Login: 'login',
  Register: 'daftar',
  OTP: 'kode',
  Home: 'home',
  Profile: 'profile',
  ProductDetail: 'produk',
  Cart: 'cart',
  Checkout: 'checkout',
  ListAlamat: 'alamat',
  AddAlamat: 'alamat/baru',
  EditAlamat: 'alamat/ubah',
  MapLocationPicker: 'alamat/peta',
  EditProfile: 'profile/ubah',
  Tracking: 'lacak',
  Privacy: 'profile/privasi',
  PrivacyConsent: 'persetujuan-privasi',
};
