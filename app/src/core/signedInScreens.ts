// Everything a signed-in user's screens need beyond the splash and the login screen. The web build puts this one
// `import()` target in a bundle of its own, fetched after the login screen (or during the splash when signed in).
// One target on purpose: code shared by two `import()` targets goes to a bundle the page loads at start.
export { HomeScreen } from '../screens/HomeScreen';
export { CartScreen } from '../screens/CartScreen';
export { ProfileScreen } from '../modules/profile/ProfileScreen';
export { ProductDetailScreen } from '../modules/product/ProductDetailScreen';
export { CheckoutPage } from '../modules/payment/CheckoutPage';
export { ListAlamat } from '../modules/profile/ListAlamat';
export { AddAlamatScreen } from '../modules/profile/AddAlamatScreen';
export { EditAlamatScreen } from '../modules/profile/EditAlamatScreen';
export { MapLocationPicker } from '../modules/profile/MapLocationPicker';
export { EditProfileScreen } from '../modules/profile/EditProfileScreen';
export { PrivacyScreen } from '../modules/profile/PrivacyScreen';
export { PrivacyConsentScreen } from '../modules/profile/PrivacyConsentScreen';
export { TrackingPage } from '../tracking/TrackingPage';
export { RegisterScreen } from '../modules/auth/RegisterScreen';
export { OTPScreen } from '../modules/auth/OTPScreen';
export { stackForPath } from '../modules/splash/resumeStack';
export { startSignedInLoads } from '../modules/splash/signedInLoads';
