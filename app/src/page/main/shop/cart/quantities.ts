// The quantities of the cart lines as the server keeps them. Each change sends the line's new quantity itself,
// never a difference, so a lost or late reply cannot make the server's count drift from the one shown. A line has
// at most one request on its way: changes made meanwhile wait, and only the latest of them is sent after it.
// A refused change asks the server for the line again.

interface LineSync {
  /** The quantity the person chose last. */
  wanted: number;
  /** The quantity the server is known to hold. */
  confirmed: number | null;
  /** A request for this line is on its way. */
  sending: boolean;
  /** Counts the changes, so that a reload asked before the latest change does not undo it. */
  version: number;
}

export interface ServerLine {
  quantity: number;
  stock: number;
}

export interface QuantityDeps {
  /** Sends the line's quantity; resolves true when the server took it, false or a rejection when not. */
  send(cartID: string, quantity: number): Promise<boolean>;
  /** Asks the server for the line again: its quantity and stock there, null when the line is gone, undefined when unknown. */
  fetch(cartID: string): Promise<ServerLine | null | undefined>;
  /** Shows what the server holds for the line after a refusal. */
  reloaded(cartID: string, line: ServerLine | null): void;
}

export interface Quantities {
  change(cartID: string, quantity: number): void;
  /** The quantity to show for a line the server just listed: a change still on its way wins over the list. */
  listed(cartID: string, quantity: number): number;
  forget(cartID: string): void;
}

export function createQuantities(deps: QuantityDeps): Quantities {
  const lines = new Map<string, LineSync>();

  function send(cartID: string, sync: LineSync): void {
    const quantity = sync.wanted;
    sync.sending = true;
    void deps
      .send(cartID, quantity)
      .catch(() => false)
      .then((taken) => {
        if (lines.get(cartID) !== sync) return;
        if (taken) sync.confirmed = quantity;
        // A newer choice goes next, whatever became of this one; only a refusal of the latest choice reloads.
        if (sync.wanted !== quantity && sync.wanted !== sync.confirmed) return send(cartID, sync);
        sync.sending = false;
        if (!taken) reload(cartID, sync);
      });
  }

  function reload(cartID: string, sync: LineSync): void {
    const asked = sync.version;
    deps
      .fetch(cartID)
      .then((line) => {
        // A change made while the reload was on its way is newer than what the server said.
        if (line === undefined || lines.get(cartID) !== sync || sync.version !== asked) return;
        if (line) {
          sync.wanted = line.quantity;
          sync.confirmed = line.quantity;
        } else {
          lines.delete(cartID);
        }
        deps.reloaded(cartID, line);
      })
      .catch(() => undefined);
  }

  return {
    change(cartID, quantity) {
      let sync = lines.get(cartID);
      if (!sync) {
        sync = { wanted: quantity, confirmed: null, sending: false, version: 0 };
        lines.set(cartID, sync);
      }
      sync.version++;
      sync.wanted = quantity;
      if (!sync.sending && quantity !== sync.confirmed) send(cartID, sync);
    },
    listed(cartID, quantity) {
      const sync = lines.get(cartID);
      if (sync?.sending) return sync.wanted;
      lines.set(cartID, { wanted: quantity, confirmed: quantity, sending: false, version: sync?.version ?? 0 });
      return quantity;
    },
    forget(cartID) {
      lines.delete(cartID);
    },
  };
}
