/** The backend address as the login page shows it. */

/** The address trimmed, without trailing slashes. */
export const baseAddressOf = (address: unknown): string =>
  String(address ?? '')
    .trim()
    .replace(/\/+$/, '');

/** The host part of an address, port included; the whole address when it is not a valid URL. */
export function hostOfAddress(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
