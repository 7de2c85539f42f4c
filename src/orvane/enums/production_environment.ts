/**
 * String values with which OrvaneAppConfig selects the environment and console output.
 */
export enum ProductionEnvironment {
  release = "release",
  preRelease = "preRelease",
  debug = "debug",
}

export enum OrvaneConsoleLogs {
  log = "log",
  none = "none",
}
