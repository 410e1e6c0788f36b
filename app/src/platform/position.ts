// The device's position, with the address it lies at when the provider can tell.

interface PositionAddress {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
}

export interface Position {
  latitude: number;
  longitude: number;
  address?: PositionAddress;
}

export interface PositionService {
  /** One lookup with the provider's default options; rejects when the position cannot be had. */
  current(): Promise<Position>;
}
