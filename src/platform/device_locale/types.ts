/** A device locale by its parts; the interface languages map it to one of theirs. */
export interface DeviceLocaleParts {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly regionCode?: string;
}

/** The device's current primary locale. */
export interface DeviceLocale {
  current(): DeviceLocaleParts;
}
