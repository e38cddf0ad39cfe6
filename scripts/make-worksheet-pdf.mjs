// Writes server/assets/worksheet.pdf: the two-page worksheet that the local service
// attaches to a demo assignment. Usage: node scripts/make-worksheet-pdf.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../server/assets/worksheet.pdf', import.meta.url));

/**
 * Backslashes and parentheses delimit or escape a PDF literal string, so an unescaped one could
 * cut the text short: "(continued)" in the second title becomes "\(continued\)".
 */
const esc = (text) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * The font name must be a key of the page's /Resources dictionary below, F1 for regular or F2 for
 * bold. PDF coordinates start at the bottom left, so a larger y sits higher.
 */
function text(x, y, size, line, font = 'F1') {
  return `BT /${font} ${size} Tf ${x} ${y} Td (${esc(line)}) Tj ET`;
}

function page(number, title, lines, drawing) {
  // Fill colour persists until the next rg operator, so each colour must come before what it
  // paints. Text lines step down 24 points from y 670: the fourth (i = 3) lands at 598, and an
  // empty string leaves a gap.
  const ops = [
    // a purple band across the top, the worksheet's title in white on it
    '0.384 0.024 0.655 rg 0 712 612 80 re f',
    '1 1 1 rg',
    text(56, 742, 24, title, 'F2'),
    '0 0 0 rg',
    ...lines.map((line, i) => text(56, 670 - i * 24, 13, line)),
    ...drawing,
    '0.5 0.5 0.5 rg',
    text(270, 40, 10, `Page ${number} of 2`),
  ];
  return ops.join('\n');
}

const pages = [
  page(
    1,
    'Fractions worksheet',
    [
      'Name: ______________________    Class: __________',
      '',
      '1. Shade 3/4 of the rectangle below.',
      '2. Write two fractions that are equal to 1/2.',
      '3. Which is larger, 2/3 or 3/5? Explain how you know.',
      '4. Add 1/4 + 2/4 and simplify the answer.',
    ],
    [
      '0 0 0 RG 1.5 w',
      '56 380 400 80 re S',
      '156 380 m 156 460 l S',
      '256 380 m 256 460 l S',
      '356 380 m 356 460 l S',
    ],
  ),
  page(
    2,
    'Fractions worksheet (continued)',
    [
      '5. A pizza is cut into 8 equal slices. Sam eats 3 slices.',
      '   What fraction of the pizza is left?',
      '6. Put these in order, smallest first: 5/6, 1/3, 7/12.',
      '7. Draw a number line from 0 to 1 and mark 1/4, 1/2 and 3/4.',
      '',
      'Bonus: explain in one sentence why 4/8 = 1/2.',
    ],
    ['0 0 0 RG 1.5 w', '56 420 m 456 420 l S', '56 410 m 56 430 l S', '456 410 m 456 430 l S'],
  ),
];

/**
 * A body's place in this array fixes its object number, index 0 being object 1. The references,
 * /Kids and /Count are written by hand for two pages.
 */
const objects = [
  '<< /Type /Catalog /Pages 2 0 R >>',
  '<< /Type /Pages /Kids [5 0 R 7 0 R] /Count 2 >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
];
pages.forEach((content, i) => {
  // Each page adds two objects, the page and then its content: 5 and 6 for i = 0, 7 and 8 for i =
  // 1.
  const contentId = 6 + i * 2;
  objects.push(
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentId} 0 R >>`,
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  );
});

let pdf = '%PDF-1.4\n';
const offsets = objects.map((body, i) => {
  // Measured before the append, so this is the byte offset where the object starts, as the xref
  // table needs.
  const at = Buffer.byteLength(pdf, 'latin1');
  pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  return at;
});
const xref = Buffer.byteLength(pdf, 'latin1');
// Entry 0 heads the free list, hence one more entry than there are objects. Each entry must be
// exactly 20 bytes, including the space before the newline.
pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
pdf += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
writeFileSync(out, Buffer.from(pdf, 'latin1'));
console.log(`wrote ${out} (${pdf.length} bytes, 2 pages)`);
