// The demo shop: fresh produce from two West Java sellers. Prices in rupiah.

export interface SeedCategory {
  key: string;
  nama: string;
  icon: string;
}

export const categories: SeedCategory[] = [
  { key: 'sayur', nama: 'Sayuran', icon: '🥬' },
  { key: 'buah', nama: 'Buah', icon: '🍎' },
  { key: 'bumbu', nama: 'Bumbu', icon: '🧄' },
  { key: 'umbi', nama: 'Umbi-umbian', icon: '🥔' },
  { key: 'jamur', nama: 'Jamur', icon: '🍄' },
  { key: 'cabai', nama: 'Cabai & Tomat', icon: '🌶️' },
  { key: 'herbal', nama: 'Herbal & Daun', icon: '🌿' },
  { key: 'kacang', nama: 'Kacang & Biji', icon: '🥜' },
  { key: 'impor', nama: 'Buah Impor', icon: '🍇' },
];

export const sellers = ['Kebun Segar Lembang', 'Tani Makmur Bogor'];

/** How a product is sold: by weight (250 gr / 500 gr / 1 kg), by bunch, by piece, or by pack; each variant names its weight. */
export type SaleKind = 'berat' | 'berat2' | 'ikat' | 'buah' | 'pack';

export interface SeedProduct {
  nama: string;
  category: string | null;
  emoji: string;
  colour: string;
  kind: SaleKind;
  /** Price of the largest unit (1 kg, 1 ikat, 1 buah, 1 pack). */
  price: number;
  seller?: number;
  bestSeller?: boolean;
  /** Percent off on every variant. */
  discount?: number;
  /** Variant indexes with no stock. */
  soldOut?: number[];
  /** Variant indexes not offered for sale. */
  notOffered?: number[];
  noPicture?: boolean;
}

export const products: SeedProduct[] = [
  { nama: 'Bayam Hijau', category: 'sayur', emoji: '🥬', colour: '#4caf50', kind: 'ikat', price: 5000, bestSeller: true },
  { nama: 'Kangkung', category: 'sayur', emoji: '🥬', colour: '#66bb6a', kind: 'ikat', price: 4000, bestSeller: true },
  { nama: 'Sawi Hijau', category: 'sayur', emoji: '🥬', colour: '#43a047', kind: 'ikat', price: 6000 },
  { nama: 'Brokoli', category: 'sayur', emoji: '🥦', colour: '#2e7d32', kind: 'berat2', price: 38000, discount: 10 },
  { nama: 'Kembang Kol', category: 'sayur', emoji: '🥦', colour: '#e0e0c0', kind: 'berat2', price: 32000 },
  { nama: 'Wortel', category: 'sayur', emoji: '🥕', colour: '#fb8c00', kind: 'berat', price: 16000, bestSeller: true },
  { nama: 'Kol Putih', category: 'sayur', emoji: '🥬', colour: '#c5e1a5', kind: 'berat2', price: 12000 },
  { nama: 'Buncis', category: 'sayur', emoji: '🫛', colour: '#7cb342', kind: 'berat', price: 20000, soldOut: [0] },
  { nama: 'Terong Ungu', category: 'sayur', emoji: '🍆', colour: '#6a1b9a', kind: 'berat', price: 14000 },
  { nama: 'Labu Siam', category: 'sayur', emoji: '🥒', colour: '#9ccc65', kind: 'buah', price: 4000 },
  { nama: 'Timun', category: 'sayur', emoji: '🥒', colour: '#558b2f', kind: 'berat', price: 10000, discount: 15 },
  { nama: 'Pisang Cavendish', category: 'buah', emoji: '🍌', colour: '#fdd835', kind: 'berat2', price: 28000, bestSeller: true, seller: 1 },
  { nama: 'Jeruk Medan', category: 'buah', emoji: '🍊', colour: '#ff9800', kind: 'berat', price: 30000, discount: 20, seller: 1 },
  { nama: 'Semangka Merah', category: 'buah', emoji: '🍉', colour: '#e53935', kind: 'buah', price: 35000, seller: 1 },
  { nama: 'Pepaya California', category: 'buah', emoji: '🥭', colour: '#ff7043', kind: 'buah', price: 18000, seller: 1 },
  { nama: 'Mangga Harum Manis', category: 'buah', emoji: '🥭', colour: '#ffb300', kind: 'berat', price: 32000, bestSeller: true, seller: 1 },
  { nama: 'Nanas Madu', category: 'buah', emoji: '🍍', colour: '#fbc02d', kind: 'buah', price: 15000, seller: 1 },
  { nama: 'Alpukat Mentega', category: 'buah', emoji: '🥑', colour: '#689f38', kind: 'berat', price: 36000, soldOut: [0, 1, 2], seller: 1 },
  { nama: 'Salak Pondoh', category: 'buah', emoji: '🟤', colour: '#8d6e63', kind: 'berat', price: 22000, seller: 1 },
  { nama: 'Bawang Merah', category: 'bumbu', emoji: '🧅', colour: '#ad1457', kind: 'berat', price: 42000, bestSeller: true },
  { nama: 'Bawang Putih', category: 'bumbu', emoji: '🧄', colour: '#eeeeee', kind: 'berat', price: 38000 },
  { nama: 'Jahe', category: 'bumbu', emoji: '🫚', colour: '#d7a86e', kind: 'berat', price: 30000 },
  { nama: 'Kunyit', category: 'bumbu', emoji: '🟠', colour: '#ef6c00', kind: 'berat', price: 24000 },
  { nama: 'Lengkuas', category: 'bumbu', emoji: '🫚', colour: '#e6c79c', kind: 'berat', price: 20000, notOffered: [2] },
  { nama: 'Serai', category: 'bumbu', emoji: '🌾', colour: '#aed581', kind: 'ikat', price: 3000 },
  { nama: 'Kentang Dieng', category: 'umbi', emoji: '🥔', colour: '#c8a165', kind: 'berat', price: 18000, bestSeller: true },
  { nama: 'Ubi Cilembu', category: 'umbi', emoji: '🍠', colour: '#8e24aa', kind: 'berat', price: 20000, discount: 10 },
  { nama: 'Singkong', category: 'umbi', emoji: '🥔', colour: '#a1887f', kind: 'berat2', price: 9000 },
  { nama: 'Talas Bogor', category: 'umbi', emoji: '🥔', colour: '#9e9d24', kind: 'berat2', price: 16000, seller: 1 },
  { nama: 'Jamur Tiram', category: 'jamur', emoji: '🍄', colour: '#bdbdbd', kind: 'berat', price: 28000 },
  { nama: 'Jamur Kancing', category: 'jamur', emoji: '🍄', colour: '#f5f5f5', kind: 'pack', price: 15000, notOffered: [0] },
  { nama: 'Jamur Enoki', category: 'jamur', emoji: '🍄', colour: '#fff8e1', kind: 'pack', price: 12000, discount: 25 },
  { nama: 'Cabai Rawit Merah', category: 'cabai', emoji: '🌶️', colour: '#d32f2f', kind: 'berat', price: 60000, bestSeller: true },
  { nama: 'Cabai Merah Keriting', category: 'cabai', emoji: '🌶️', colour: '#c62828', kind: 'berat', price: 48000 },
  { nama: 'Tomat Merah', category: 'cabai', emoji: '🍅', colour: '#f44336', kind: 'berat', price: 14000, discount: 5 },
  { nama: 'Tomat Cherry', category: 'cabai', emoji: '🍅', colour: '#e57373', kind: 'pack', price: 18000 },
  { nama: 'Daun Bawang', category: 'herbal', emoji: '🌿', colour: '#8bc34a', kind: 'ikat', price: 3000 },
  { nama: 'Seledri', category: 'herbal', emoji: '🌿', colour: '#9ccc65', kind: 'ikat', price: 2500 },
  { nama: 'Kemangi', category: 'herbal', emoji: '🌿', colour: '#7cb342', kind: 'ikat', price: 3000, noPicture: true },
  { nama: 'Daun Jeruk', category: 'herbal', emoji: '🍃', colour: '#558b2f', kind: 'pack', price: 4000 },
  { nama: 'Kacang Panjang', category: 'kacang', emoji: '🫛', colour: '#689f38', kind: 'ikat', price: 5000 },
  { nama: 'Kacang Tanah', category: 'kacang', emoji: '🥜', colour: '#bcaaa4', kind: 'berat', price: 32000 },
  { nama: 'Jagung Manis', category: 'kacang', emoji: '🌽', colour: '#fdd835', kind: 'buah', price: 5000, bestSeller: true },
  { nama: 'Anggur Hijau', category: 'impor', emoji: '🍇', colour: '#9ccc65', kind: 'berat2', price: 75000, seller: 1 },
  { nama: 'Apel Fuji', category: 'impor', emoji: '🍎', colour: '#e53935', kind: 'berat', price: 45000, discount: 12, seller: 1 },
  { nama: 'Pir Century', category: 'impor', emoji: '🍐', colour: '#dce775', kind: 'berat2', price: 38000, seller: 1, notOffered: [0, 1] },
  { nama: 'Kelengkeng', category: 'impor', emoji: '🟤', colour: '#bcaaa4', kind: 'berat2', price: 55000, seller: 1 },
  { nama: 'Paket Sayur Sop', category: null, emoji: '🥣', colour: '#ffcc80', kind: 'pack', price: 15000, bestSeller: true },
];

export interface SeedVariant {
  variant_name: string;
  /** A weight or volume unit: gr, kg, ml or l. */
  satuan: string;
  berat_volume: string;
  /** Share of the product's price this unit costs. */
  share: number;
}

/** Grams in one bunch, piece or pack, by kind, for products that do not say their own. */
const gramsPerUnit: Record<'ikat' | 'buah' | 'pack', number> = { ikat: 250, buah: 500, pack: 200 };

/** Grams in one piece or pack of these products, where the kind's default would mislead. */
const unitGrams: Record<string, number> = {
  'Labu Siam': 300,
  'Semangka Merah': 3000,
  'Pepaya California': 1000,
  'Nanas Madu': 1000,
  'Jagung Manis': 300,
  'Jamur Enoki': 100,
  'Tomat Cherry': 250,
  'Daun Jeruk': 50,
  'Paket Sayur Sop': 500,
};

/** A weight as the shop writes it: grams under a kilo, else kilos with a decimal comma ("1,5 kg"). */
export function weight(grams: number): Pick<SeedVariant, 'satuan' | 'berat_volume'> {
  if (grams < 1000) return { satuan: 'gr', berat_volume: String(grams) };
  return { satuan: 'kg', berat_volume: String(grams / 1000).replace('.', ',') };
}

const byWeight = (variant_name: string, grams: number, share: number): SeedVariant => ({ variant_name, ...weight(grams), share });

/** The variants a product is sold in; each names its weight, so the app reads "1 pack (200 gr)". */
export function variantsFor(product: Pick<SeedProduct, 'nama' | 'kind'>): SeedVariant[] {
  switch (product.kind) {
    case 'berat':
      return [byWeight('Kemasan kecil', 250, 0.28), byWeight('Kemasan sedang', 500, 0.53), byWeight('Kemasan besar', 1000, 1)];
    case 'berat2':
      return [byWeight('Kemasan sedang', 500, 0.53), byWeight('Kemasan besar', 1000, 1)];
    case 'ikat':
    case 'buah':
    case 'pack': {
      const grams = unitGrams[product.nama] ?? gramsPerUnit[product.kind];
      const counts: [number, number][] =
        product.kind === 'ikat' ? [[1, 1], [3, 2.8]] : product.kind === 'buah' ? [[1, 1], [2, 1.9], [3, 2.8], [5, 4.5]] : [[1, 1]];
      return counts.map(([count, share]) => byWeight(`${count} ${product.kind}`, grams * count, share));
    }
  }
}

/** The picture file of a product, made by make-pictures.ts. */
export function pictureName(nama: string): string {
  return `${nama.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}.svg`;
}
