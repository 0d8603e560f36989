import { BAD, DEFAULT_LON_LAT, decimal, listOf, text } from '@/models/StoreDetailModel';

// A shop's important information (address, location, telephone), given to logged-in users only.
export class StoreInfoModel {
  address?: string;
  /** Longitude first. */
  lonLat?: number[];
  phone?: string;

  /** The answer, or null when a value has another type than expected. */
  static fromJson(json: unknown): StoreInfoModel | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    const address = text(map.Address);
    const lonLat = listOf(decimal)(map.LonLat);
    const phone = text(map.Phone);
    // Not kept, but an answer with other types there is not a shop's information.
    if ([address, phone, text(map.District), text(map.Street)].includes(BAD)) return null;
    const model = new StoreInfoModel();
    model.address = address as string | undefined;
    // Coordinates that are not numbers locate nothing: the map falls back as for absent ones,
    // and the address and telephone number still show.
    model.lonLat = lonLat === BAD || lonLat === undefined ? [...DEFAULT_LON_LAT] : lonLat;
    model.phone = phone as string | undefined;
    return model;
  }

  toJson(): { Address: string | null; LonLat: number[] | null; Phone: string | null } {
    return { Address: this.address ?? null, LonLat: this.lonLat ?? null, Phone: this.phone ?? null };
  }
}
