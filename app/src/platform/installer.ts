// The runtime's package installer: makes a verified package's files the running app's from the next start.
export interface InstallablePackage {
  version: string;
  /** Path relative to the app root → the file's bytes in base64. */
  files: Record<string, string>;
  signature: string;
}

export interface Installer {
  /** Resolves once the files are installed; rejects with the reason otherwise, leaving the running version. */
  install(pkg: InstallablePackage): Promise<void>;
}
