import { TimeSlices } from '../common/timeSlices';
import { JsonReader } from './json';
import { Product } from './Product';

// A string token, or one bracket. Numbers, literals, commas and colons lie between matches and are skipped.
const BRACKETS = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"|[{}[\]]/g;
// The same with the separators, for the answer's head, where keys must be told from values.
const TOKENS = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"|[{}[\]:,]/g;
/** Products parsed as one piece: a fraction of a millisecond on a slow phone. */
const PIECE_PRODUCTS = 50;
/** Tokens scanned between two looks at the clock. */
const TOKENS_PER_LOOK = 1024;

/**
 * The products of a catalogue answer (its `data.products`), read from the answer's text a slice at a time, so a
 * catalogue of tens of thousands never holds the thread for long. It accepts and refuses exactly what one whole parse
 * followed by `Product.fromJson` on each element would.
 */
export async function readProductsAnswer(text: string, slices = new TimeSlices()): Promise<Product[]> {
  const start = productsListStart(text);
  const list = start === null ? null : await listElements(text, start, slices);
  if (start === null || list === null) return productsOf(JSON.parse(text));
  // The rest of the answer, with a stand-in where the list was: checked the way the whole answer would be.
  const rest: unknown = JSON.parse(`${text.slice(0, start)}0${text.slice(list.end + 1)}`);
  const data = new JsonReader(new JsonReader(rest, 'ProductsResponse').obj('data'), 'ProductsResponse.data');
  // a later "products" key would win over the one found: such an answer is left to the whole parse
  if (data.raw('products') !== 0) return productsOf(JSON.parse(text));

  const products: Product[] = [];
  let from = start + 1;
  for (let i = 0; i < list.ends.length; i += PIECE_PRODUCTS) {
    const to = list.ends[Math.min(list.ends.length, i + PIECE_PRODUCTS) - 1];
    pushAll(products, parsePiece(text, from, to, from === start + 1));
    from = to;
    if (slices.due()) await slices.pause();
  }
  // whatever follows the last object or list (nothing, or elements of another kind, which fail)
  pushAll(products, parsePiece(text, from, list.end, from === start + 1));
  return products;
}

function pushAll(into: Product[], elements: unknown[]): void {
  for (const element of elements) into.push(Product.fromJson(element));
}

/**
 * The elements between two cuts. After the first element the text there starts with the comma that follows the
 * previous element; a missing or doubled comma fails as it would in the whole answer.
 */
function parsePiece(text: string, from: number, to: number, first: boolean): unknown[] {
  const piece = text.slice(from, to);
  if (first) return BLANK.test(piece) ? [] : (JSON.parse(`[${piece}]`) as unknown[]);
  const comma = piece.search(NOT_BLANK);
  if (comma < 0) return [];
  const elements = piece.slice(comma + 1);
  if (piece[comma] !== ',' || BLANK.test(elements)) throw new SyntaxError('Catalogue answer: elements not separated by one comma');
  return JSON.parse(`[${elements}]`) as unknown[];
}

// JSON's own whitespace, not every Unicode space
const BLANK = /^[ \t\n\r]*$/;
const NOT_BLANK = /[^ \t\n\r]/;

function productsOf(body: unknown): Product[] {
  const data = new JsonReader(body, 'ProductsResponse').obj('data');
  return new JsonReader(data, 'ProductsResponse.data')
    .listOr('products', [])
    .map((element) => Product.fromJson(element));
}

/** Where the list at `data.products` opens; null when the answer has none there. */
export function productsListStart(text: string): number | null {
  const tokens = new RegExp(TOKENS.source, 'g');
  // the keys of the containers open around the current token
  const path: (string | null)[] = [];
  let lastString: string | null = null;
  let key: string | null = null;
  for (let match = tokens.exec(text); match !== null; match = tokens.exec(text)) {
    const token = match[0];
    if (token === '{' || token === '[') {
      path.push(key);
      key = null;
      // the value of "products" in the object "data" of the answer object, nothing deeper
      if (token === '[' && path.length === 3 && path[1] === 'data' && path[2] === 'products') return match.index;
    } else if (token === '}' || token === ']') {
      path.pop();
      key = null;
    } else if (token === ':') {
      key = lastString;
    } else if (token === ',') {
      key = null;
    } else {
      lastString = key === null ? (JSON.parse(token) as string) : null;
      key = null;
    }
  }
  return null;
}

/**
 * The offsets just past each object or list directly inside the list opened at `start`, and where that list
 * closes; null when it never does.
 */
async function listElements(text: string, start: number, slices: TimeSlices): Promise<{ ends: number[]; end: number } | null> {
  const brackets = new RegExp(BRACKETS.source, 'g');
  brackets.lastIndex = start + 1;
  const ends: number[] = [];
  let depth = 1;
  let count = 0;
  for (let match = brackets.exec(text); match !== null; match = brackets.exec(text)) {
    const token = match[0];
    if (token === '{' || token === '[') depth++;
    else if (token === '}' || token === ']') {
      depth--;
      if (depth === 1) ends.push(match.index + 1);
      else if (depth === 0) return { ends, end: match.index };
    }
    if (++count % TOKENS_PER_LOOK === 0 && slices.due()) await slices.pause();
  }
  return null;
}
