// The phone dialler.
export interface Dialler {
  dial(number: string): void;
}
