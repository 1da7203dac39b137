import Poppins_400Regular from '../../assets/web-fonts/Poppins_400Regular.woff2';
import Poppins_500Medium from '../../assets/web-fonts/Poppins_500Medium.woff2';
import Poppins_600SemiBold from '../../assets/web-fonts/Poppins_600SemiBold.woff2';
import Poppins_700Bold from '../../assets/web-fonts/Poppins_700Bold.woff2';

/**
 * The Poppins font files by face name for the browser: WOFF2 cut down to Latin text (scripts/make-web-fonts.mjs),
 * about 8 KB a weight instead of 60.
 */
export const poppinsFaces = { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold };
