import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { RootStackParamList } from '../../core/routes';
import { Alamat } from '../../models/Alamat';
import type { JsonObject } from '../../models/json';
import { AlamatForm } from './AlamatForm';

/** The address to edit, as listed (its JSON form, so the route's parameters stay plain data). */
export interface EditAlamatArgs {
  alamat: JsonObject;
}

/** Changes or deletes one address. */
export function EditAlamatScreen({ route }: NativeStackScreenProps<RootStackParamList, 'EditAlamat'>) {
  const [alamat] = useState(() => Alamat.fromJson(route.params.alamat));
  return <AlamatForm editing={alamat} />;
}
