import Icons from '@expo/vector-icons/MaterialIcons';
import type { Icon } from '@expo/vector-icons/build/createIconSet';
import type { MaterialIconName } from './iconNames';

/** The Material icons, whole font on phones; names limited to the ones the web font holds. */
export default Icons as unknown as Icon<MaterialIconName, 'material'>;
