// Memory doubles of the network type and position lookup: a test sets what they report.
import type { Network, NetworkType } from '@/platform/network';
import type { Position, PositionService } from '@/platform/position';

export class MemoryNetwork implements Network {
  constructor(public type: NetworkType = 'wifi') {}
  current(): NetworkType {
    return this.type;
  }
}

export class MemoryPosition implements PositionService {
  /** The next lookups' answer: a position, or an error to fail with. */
  answer: Position | Error = new Error('no position');
  lookups = 0;
  async current(): Promise<Position> {
    this.lookups++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
