// The installed app version.
export interface AppVersion {
  installed(): Promise<string>;
}
