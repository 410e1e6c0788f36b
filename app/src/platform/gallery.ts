// The phone's gallery: one picture chosen by the person.
export interface Gallery {
  /** The chosen picture, or null when the person left the gallery without one. Call it straight from a tap. */
  choosePicture(): Promise<Blob | null>;
}
