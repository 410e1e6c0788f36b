// The kind of network the device is on.
export type NetworkType = 'none' | 'unknown' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell';

export interface Network {
  current(): NetworkType;
}
