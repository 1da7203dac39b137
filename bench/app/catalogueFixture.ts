// A synthetic catalogue in the server's answer shape, for benchmarks.

const NAMES = ['Apel', 'Bayam', 'Wortel', 'Tomat', 'Jeruk', 'Mangga', 'Kangkung', 'Brokoli', 'Pisang', 'Semangka'];
const PLACES = ['Malang', 'Brastagi', 'Bogor', 'Garut', 'Lembang', 'Medan', 'Pontianak', 'Sunpride'];

export const CATEGORY_COUNT = 12;

/**
 * Everything derives from the index with no randomness, so equal counts give equal catalogues and
 * figures from different runs can be compared.
 */
export function buildCatalogue(count: number): { success: boolean; data: { products: unknown[] } } {
  const products = [];
  for (let i = 1; i <= count; i++) {
    // The remainder by 13 runs from 0 to 12 and 0 becomes null: product 12 is in category 12,
    // product 13 has none, product 14 is in category 1.
    const categoryId = (i % (CATEGORY_COUNT + 1)) || null;
    // Ids stay unique because n is below 10: product 12 gets 121, 122 and 123. For product 1 the
    // final prices are 5500, 9000 (discounted from 10500) and 15500.
    const variants = [1, 2, 3].map((n) => ({
      id: i * 10 + n,
      variant_id: n,
      variant_name: `${n * 250} gr`,
      satuan: 'gr',
      berat_volume: n * 250,
      harga: 5000 * n + (i % 7) * 500,
      harga_diskon: n === 2 ? 4500 * n : null,
      diskon_persen: n === 2 ? 10 : null,
      final_price: n === 2 ? 4500 * n : 5000 * n + (i % 7) * 500,
      stok: (i + n) % 9,
      tersedia: (i + n) % 11 !== 0,
      has_discount: n === 2,
    }));
    // cheapest_price is null for every third product and otherwise a string, such as "5500" for
    // product 1, so parsing meets both forms.
    products.push({
      id: i,
      nama_produk: `${NAMES[i % NAMES.length]} ${PLACES[i % PLACES.length]} ${i}`,
      foto_produk: i % 5 === 0 ? '' : `/uploads/products/p${i}.jpg`,
      best_seller: i % 13 === 0,
      category: categoryId === null ? null : { id: categoryId, nama_kategori: `Kategori ${categoryId}`, icon_kategori: '🥕' },
      sales: { id: 1 + (i % 4), nama: `Toko ${1 + (i % 4)}` },
      variants,
      cheapest_price: i % 3 === 0 ? null : String(Math.min(...variants.map((v) => v.final_price))),
      has_variants: true,
      total_variants: variants.length,
    });
  }
  return { success: true, data: { products } };
}
