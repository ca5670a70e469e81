// The error a device service gives when the platform it runs on cannot provide it (for instance a browser).

export class PlatformUnavailableError extends Error {
  override readonly name = "PlatformUnavailableError";
}
