// Draws the small product pictures of the demo catalogue. Run: node --import tsx server/seed/make-pictures.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictureName, products } from './catalogue.ts';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');
fs.mkdirSync(folder, { recursive: true });

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

for (const product of products) {
  if (product.noPicture) continue;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="24" fill="#f1f8e9"/>
<circle cx="120" cy="104" r="72" fill="${product.colour}" opacity="0.85"/>
<text x="120" y="128" font-size="72" text-anchor="middle">${product.emoji}</text>
<text x="120" y="214" font-family="Poppins, Arial, sans-serif" font-size="20" font-weight="600" fill="#33691e" text-anchor="middle">${escape(product.nama)}</text>
</svg>
`;
  fs.writeFileSync(path.join(folder, pictureName(product.nama)), svg);
}
console.log(`Pictures written to ${folder}`);
