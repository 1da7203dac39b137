import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { LoginScreen } from '../modules/auth/LoginScreen';
import { SplashScreen } from '../modules/splash/SplashScreen';
import { lazyScreen } from './lazyScreen';
import { loadSignedInScreens, type SignedInScreens } from './loadSignedInScreens';
import type { ScreenName } from './routeParams';

export interface StackScreen {
  name: ScreenName;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

// Screens off the first path (splash, login) come in one bundle of their own on the web.
type BundledScreen = Exclude<keyof SignedInScreens, 'stackForPath' | 'startSignedInLoads'>;
const fromBundle = (name: BundledScreen) => lazyScreen(() => loadSignedInScreens().then((m) => m[name] as ComponentType));
const RegisterScreen = fromBundle('RegisterScreen');
const OTPScreen = fromBundle('OTPScreen');
const HomeScreen = fromBundle('HomeScreen');
const ProfileScreen = fromBundle('ProfileScreen');
const ProductDetailScreen = fromBundle('ProductDetailScreen');
const CartScreen = fromBundle('CartScreen');
const CheckoutPage = fromBundle('CheckoutPage');
const ListAlamat = fromBundle('ListAlamat');
const AddAlamatScreen = fromBundle('AddAlamatScreen');
const EditAlamatScreen = fromBundle('EditAlamatScreen');
const MapLocationPicker = fromBundle('MapLocationPicker');
const EditProfileScreen = fromBundle('EditProfileScreen');
const PrivacyScreen = fromBundle('PrivacyScreen');
const PrivacyConsentScreen = fromBundle('PrivacyConsentScreen');
const TrackingPage = fromBundle('TrackingPage');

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
