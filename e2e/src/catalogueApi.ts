// The catalogue as the server lists it, for journeys that pick what to buy or check what the screen shows.

export interface VariantJson {
  id: number;
  stok: number;
  tersedia: boolean;
}

export interface ProductJson {
  id: number;
  nama_produk: string;
  category: { id: number; nama_kategori: string } | null;
  variants: VariantJson[];
}

/** GET /api/products: every product of the shop. */
export async function fetchProducts(origin: string): Promise<ProductJson[]> {
  return ((await (await fetch(`${origin}/api/products`)).json()) as { data: { products: ProductJson[] } }).data.products;
}
