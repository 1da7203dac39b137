import { AlamatForm } from './AlamatForm';

/** Creates an address. */
export function AddAlamatScreen() {
  return <AlamatForm editing={null} />;
}
