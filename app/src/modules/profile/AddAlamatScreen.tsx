import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../core/routeParams';
import { useScreenResult } from '../../core/screenResult';
import { AlamatForm } from './AlamatForm';

/** Creates an address; opened for a result, it answers true once the address is saved. */
export function AddAlamatScreen({ route }: NativeStackScreenProps<RootStackParamList, 'AddAlamat'>) {
  const result = useScreenResult<boolean>(route.params);
  return <AlamatForm editing={null} onDone={() => result.close(true)} />;
}
