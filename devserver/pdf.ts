// A hand-made PDF 1.4: one A4 page of Helvetica text, with a correct cross-reference table.

function escapeText(s: string): string {
  // Helvetica's standard encoding has no "£"; WinAnsi puts it at octal 243.
  return s
    .replace(/[\\()]/g, (c) => `\\${c}`)
    .replace(/£/g, '\\243')
    .replace(/[^\x20-\x7e\\]/g, '?');
}

/**
 * Only text is required. The gap is the drop from the previous baseline and falls back to size +
 * 6.
 */
export type PdfLine = { text: string; size?: number; bold?: boolean; x?: number; gap?: number };

/**
 * References such as "6 0 R" count positions in the objects array, so reordering it breaks them.
 */
export function buildPdf(title: string, lines: PdfLine[]): Buffer {
  let y = 800;
  const ops: string[] = ['BT'];
  for (const l of lines) {
    const size = l.size ?? 11;
    // PDF y grows upwards, so moving down subtracts: a first line of size 11 lands at 800 - 17 =
    // 783.
    y -= l.gap ?? size + 6;
    ops.push(`/${l.bold ? 'F2' : 'F1'} ${size} Tf`, `1 0 0 1 ${l.x ?? 56} ${y} Tm`, `(${escapeText(l.text)}) Tj`);
  }
  ops.push('ET');
  const content = ops.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    `<< /Title (${escapeText(title)}) /Producer (Torvane stand-in) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset must be taken before the object is appended, and in bytes, as readers seek by it.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The format fixes each entry at 20 bytes, hence the zero padding and the space before the
  // newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
