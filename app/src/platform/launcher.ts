// Launching another app by address, and testing whether an app is installed.
export interface Launcher {
  /** Resolves false when the address could not be opened. */
  launch(address: string): Promise<boolean>;
  isInstalled(packageName: string): Promise<boolean>;
}
