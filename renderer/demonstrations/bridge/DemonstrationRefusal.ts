// The failure of a host function that only the desktop client has, as the
// demonstration bridge answers it: coded like a host's typed error, with the
// text the calling view shows.
export class DemonstrationRefusal extends Error {
  override readonly name = "DemonstrationRefusal";
  readonly code = "desktop-client-only";
}
