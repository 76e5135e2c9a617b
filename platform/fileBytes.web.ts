// In the browser a picked file is a blob: or data: address the page itself can fetch.
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// A page can't learn a blob's size without fetching it; the read is measured instead.
export async function fileSizeOf(_uri: string): Promise<number | null> {
  return null;
}
