import createIconSet from '@expo/vector-icons/createIconSet';
import type { GlyphMap } from '@expo/vector-icons/build/createIconSet';
import font from '../../../assets/web-fonts/MaterialIcons.woff2';
import type { MaterialIconName } from './iconNames';
import glyphs from './webIconGlyphs.json';

/** The Material icons from a font cut down to the glyphs the app draws (a few KB instead of the whole font). */
export default createIconSet(glyphs.material as GlyphMap<MaterialIconName>, 'material', font);
