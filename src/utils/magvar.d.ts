// The package ships CommonJS without types; only what the app calls.
declare module "magvar" {
  /** Declination in degrees, east positive (World Magnetic Model 2025), at `altitude` km; `when` a Date or a decimal year. */
  export function magvar(latitude: number, longitude: number, altitude?: number, when?: Date | number): number;
}
