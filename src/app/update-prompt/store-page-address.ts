/** The app's page in the store: the store's details address with the package id. */
export function storePageAddress(settings: { readonly storePageUrl: string; readonly packageId: string }): string {
  return `${settings.storePageUrl}?id=${encodeURIComponent(settings.packageId)}`;
}
