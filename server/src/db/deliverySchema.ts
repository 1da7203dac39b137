import type { Generated } from 'kysely';

/**
 * A delivery window the shop offers: on a weekday of the weekly pattern (`weekday`, 0 = Sunday), or on one date
 * only (`on_date`), which then replaces that date's weekly windows. Times are WIB wall-clock "HH:MM".
 */
export interface DeliveryWindowsTable {
  id: Generated<number>;
  weekday: number | null;
  on_date: string | null;
  starts_at: string;
  ends_at: string;
  /** Orders the window takes. */
  capacity: number;
  /** The window can be chosen until this many minutes before it starts. */
  cutoff_minutes: number;
  created_at: string;
  updated_at: string;
}

/** A date (WIB, "YYYY-MM-DD") without deliveries, whatever the weekly pattern says. */
export interface DeliveryDaysOffTable {
  id: Generated<number>;
  on_date: string;
  note: string;
}

/** Places taken in one window on one date; claimed and given back by conditional updates. */
export interface DeliverySlotClaimsTable {
  on_date: string;
  window_id: number;
  taken: number;
}

/** Common spellings and other words for what the catalogue calls a product, for the app's forgiving search. */
export interface SearchSynonymsTable {
  id: Generated<number>;
  /** The word shoppers type, lower case. */
  term: string;
  /** What the catalogue calls it, lower case; several separated by commas. */
  means: string;
}

export interface DeliveryTables {
  delivery_windows: DeliveryWindowsTable;
  delivery_days_off: DeliveryDaysOffTable;
  delivery_slot_claims: DeliverySlotClaimsTable;
  search_synonyms: SearchSynonymsTable;
}
