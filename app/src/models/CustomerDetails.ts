import { JsonReader, type JsonObject } from './json';

/** The buyer and the delivery address of an order; also the `customer_details` of a checkout. */
export class CustomerDetails {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly phone: string,
    readonly addressId: number | null,
    readonly namaAlamat: string | null,
    readonly penerima: string | null,
    readonly detail: string | null,
    /** Latitude as decimal text. */
    readonly lat: string | null,
    /** Longitude as decimal text. */
    readonly lon: string | null,
    readonly addressPhone: string | null,
  ) {}

  static fromJson(json: unknown): CustomerDetails {
    const r = new JsonReader(json, 'CustomerDetails');
    return new CustomerDetails(
      r.textOr('first_name', ''),
      r.textOr('last_name', ''),
      r.textOr('email', ''),
      r.textOr('phone', ''),
      r.intOrNull('id'),
      r.textOrNull('nama_alamat'),
      r.textOrNull('penerima'),
      r.textOrNull('detail'),
      r.textOrNull('lat'),
      r.textOrNull('lon'),
      // the recipient's number; an order without one falls back to the buyer's
      r.textOrNull('address_phone') ?? r.textOrNull('phone'),
    );
  }

  toJson(): JsonObject {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      phone: this.phone,
      address_id: this.addressId,
      nama_alamat: this.namaAlamat,
      penerima: this.penerima,
      detail: this.detail,
      lat: this.lat,
      lon: this.lon,
      address_phone: this.addressPhone,
    };
  }
}
