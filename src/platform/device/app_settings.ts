/**
 * Opens this app's page in the system settings. A web page has no such page it may open (the
 * browser keeps site permissions in its own settings), so this reports that nothing opened.
 */
export function openAppSettings(): boolean {
  return false;
}
