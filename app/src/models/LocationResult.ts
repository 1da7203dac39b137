/** The map picker's answer: the chosen point and the address text shown for it (may be empty). */
export class LocationResult {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly address: string,
  ) {}
}
