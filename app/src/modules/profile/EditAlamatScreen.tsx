import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { RootStackParamList } from '../../core/routeParams';
import { Alamat } from '../../models/Alamat';
import { AlamatForm } from './AlamatForm';

/** Changes or deletes one address. */
export function EditAlamatScreen({ route }: NativeStackScreenProps<RootStackParamList, 'EditAlamat'>) {
  const [alamat] = useState(() => Alamat.fromJson(route.params.alamat));
  return <AlamatForm editing={alamat} />;
}
