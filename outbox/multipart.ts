export type FormPart =
  | { name: string; value: string }
  | { name: string; bytes: Uint8Array; fileName: string; contentType: string };

// A quote or line break in a file name would end the header early and let the name write its own.
function headerSafe(text: string): string {
  return text.replace(/["\r\n\\]/g, (ch) => encodeURIComponent(ch));
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

// multipart/form-data, built by hand so each part's file name and type are exactly what we say.
export function encodeMultipart(parts: FormPart[], boundary: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${headerSafe(part.name)}"`;
    if ('bytes' in part) {
      head += `; filename="${headerSafe(part.fileName)}"\r\nContent-Type: ${headerSafe(part.contentType)}`;
    }
    chunks.push(utf8(head + '\r\n\r\n'));
    chunks.push('bytes' in part ? part.bytes : utf8(part.value));
    chunks.push(utf8('\r\n'));
  }
  chunks.push(utf8(`--${boundary}--\r\n`));
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export function newBoundary(random: () => number = Math.random): string {
  let tail = '';
  while (tail.length < 24) tail += Math.floor(random() * 36).toString(36);
  return '----TorvaneEvidence' + tail;
}
