// The browser preview: a phone or mail link opens in a new window, so the preview itself never
// navigates away (the page would be lost, with anything typed in it).
export async function openUrl(url: string): Promise<boolean> {
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

// There is no system settings page for a web page to open.
export async function openAppSettings(): Promise<boolean> {
  return false;
}
