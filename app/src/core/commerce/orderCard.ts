// What the order views show: the lines of an order, on confirmations and order cards, and a card's buttons.
export interface OrderLine {
  /** The picture's address. */
  picture: string;
  name: string;
  /** The unit price as the server wrote it. */
  price: string | number;
  num: string | number;
}

export interface OrderButton {
  text: string;
  /** An outlined button, for the less pressing actions. */
  plain?: boolean;
  /** Greyed out while the order's action is on its way or done and the list not yet reloaded. */
  disabled?: boolean;
}
