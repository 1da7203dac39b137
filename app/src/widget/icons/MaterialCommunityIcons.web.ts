import createIconSet from '@expo/vector-icons/createIconSet';
import type { GlyphMap } from '@expo/vector-icons/build/createIconSet';
import font from '../../../assets/web-fonts/MaterialCommunityIcons.woff2';
import type { CommunityIconName } from './iconNames';
import glyphs from './webIconGlyphs.json';

/** The Material Community icons from a font cut down to the glyphs the app draws. */
export default createIconSet(glyphs.community as GlyphMap<CommunityIconName>, 'material-community', font);
