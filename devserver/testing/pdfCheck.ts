// Structural checks of a PDF: header, every xref offset landing on its object, startxref on the table, %%EOF.
export function pdfProblems(pdf: Buffer): string[] {
  // Latin-1 maps each byte to one character, so the string positions below are byte offsets in the
  // file.
  const text = pdf.toString('latin1');
  const problems: string[] = [];
  if (!text.startsWith('%PDF-1.')) problems.push('no %PDF- header');
  if (!/%%EOF\s*$/.test(text)) problems.push('no %%EOF at the end');
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(text);
  if (!start) return [...problems, 'no startxref'];
  const xrefAt = Number(start[1]);
  if (!text.startsWith('xref', xrefAt)) return [...problems, `startxref ${xrefAt} does not point at the xref table`];
  const table = /^xref\s+0 (\d+)\s+/.exec(text.slice(xrefAt));
  if (!table) return [...problems, 'unreadable xref header'];
  const count = Number(table[1]);
  // Rows are split without trimming, because the pattern below needs the space that ends each row.
  const rows = text.slice(xrefAt + table[0].length).split('\n').slice(0, count);
  rows.forEach((row, n) => {
    // The table starts at object 0, so the row index is the object number: row 3 with offset
    // 0000000120 needs "3 0 obj" at byte 120.
    const m = /^(\d{10}) (\d{5}) ([nf]) $/.exec(row);
    if (!m) problems.push(`xref row ${n} is malformed: ${JSON.stringify(row)}`);
    else if (m[3] === 'n' && !text.startsWith(`${n} 0 obj`, Number(m[1]))) problems.push(`object ${n} is not at offset ${m[1]}`);
  });
  const trailer = /trailer\s*<<[^>]*\/Size (\d+)[^>]*\/Root (\d+) 0 R/.exec(text);
  if (!trailer || Number(trailer[1]) !== count) problems.push('trailer /Size does not match the xref table');
  // Looks at the first stream whose dictionary holds just /Length; a PDF without one gets no
  // complaint here.
  const length = /(\d+) 0 obj\n<< \/Length (\d+) >>\nstream\n/.exec(text);
  if (length) {
    const bodyStart = length.index + length[0].length;
    if (!text.startsWith('\nendstream', bodyStart + Number(length[2]))) problems.push('stream /Length is wrong');
  }
  return problems;
}
