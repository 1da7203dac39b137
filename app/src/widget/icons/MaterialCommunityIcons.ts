import Icons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Icon } from '@expo/vector-icons/build/createIconSet';
import type { CommunityIconName } from './iconNames';

/** The Material Community icons, whole font on phones; names limited to the ones the web font holds. */
export default Icons as unknown as Icon<CommunityIconName, 'material-community'>;
