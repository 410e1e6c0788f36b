// Network type and position from the browser's own APIs.
import type { Network, NetworkType } from '@/platform/network';
import type { Position, PositionService } from '@/platform/position';

interface NetworkInformation {
  type?: string;
  effectiveType?: string;
}

/** Reads the Network Information API where the browser has one; browsers without it cannot tell the type. */
export class WebNetwork implements Network {
  current(): NetworkType {
    if (!navigator.onLine) return 'none';
    const info = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    switch (info?.type) {
      case 'ethernet':
        return 'ethernet';
      case 'wifi':
        return 'wifi';
      case 'none':
        return 'none';
      case 'cellular':
        switch (info.effectiveType) {
          case 'slow-2g':
          case '2g':
            return 'cell2g';
          case '3g':
            return 'cell3g';
          case '4g':
            return 'cell4g';
          default:
            return 'cell';
        }
      default:
        return 'unknown';
    }
  }
}

/** The Geolocation API gives coordinates only: a browser has no address lookup of its own. */
export class WebPosition implements PositionService {
  current(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('this browser cannot tell its position'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (err) => reject(new Error(err.message || 'position unavailable')),
      );
    });
  }
}
