/**
 * The privacy notice shown at registration. Raise the version whenever its text changes in substance: every
 * account is then asked again at its next sign-in.
 */
export const PRIVACY_NOTICE_VERSION = '2026-12-01';
export const PRIVACY_NOTICE_PATH = '/privasi';

/** How long each kind of data is kept, in the words of the notice (the numbers are the server's settings). */
export function privacyNoticeHtml(sessionIdleDays: number): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kebijakan Privasi Kelvora</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 720px; margin: 0 auto; padding: 16px; line-height: 1.55; color: #1b1b1b; }
h1 { color: #2e7d32; font-size: 1.5rem; } h2 { font-size: 1.15rem; margin-top: 1.6em; }
</style>
</head>
<body>
<main>
<h1>Kebijakan Privasi Kelvora</h1>
<p>Versi ${PRIVACY_NOTICE_VERSION}. Kebijakan ini menjelaskan data pribadi apa yang kami simpan, untuk apa, berapa lama,
dan bagaimana Anda menggunakan hak Anda menurut Undang-Undang Nomor 27 Tahun 2022 tentang Pelindungan Data Pribadi.</p>

<h2>Data yang kami simpan dan untuk apa</h2>
<ul>
<li><strong>Nomor WhatsApp</strong>: untuk masuk dengan kode sekali pakai dan untuk mengirim kabar pesanan lewat WhatsApp
(dapat Anda matikan di profil).</li>
<li><strong>Nama dan email</strong>: untuk menyapa Anda dan mencantumkan pembeli pada pesanan.</li>
<li><strong>Alamat pengiriman beserta titik lokasinya</strong>: agar kurir dapat mengantar pesanan ke tempat yang benar.</li>
<li><strong>Pesanan</strong> (barang, jumlah, harga, pembayaran dan statusnya): untuk memproses, mengantar dan membukukan pesanan.</li>
<li><strong>Posisi kurir</strong> (untuk akun kurir): selama mengantar, agar pelanggan dapat melacak pesanannya.</li>
<li><strong>Foto</strong>: foto profil yang Anda unggah, dan foto bukti serah terima barang yang diambil kurir.</li>
<li><strong>Sesi masuk dan token notifikasi perangkat</strong>: agar Anda tetap masuk dan menerima notifikasi.</li>
</ul>

<h2>Berapa lama data disimpan</h2>
<ul>
<li>Data akun, alamat dan foto: selama akun Anda ada; semuanya dihapus saat Anda menghapus akun.</li>
<li>Pesanan: disimpan untuk pembukuan toko. Setelah akun dihapus, nama, nomor, email dan alamat pada pesanan
diganti dengan keterangan "Akun dihapus".</li>
<li>Posisi kurir: dihapus 30 hari setelah pengantaran terakhirnya selesai.</li>
<li>Sesi masuk: berakhir setelah ${sessionIdleDays} hari tidak digunakan.</li>
</ul>

<h2>Hak Anda dan cara menggunakannya</h2>
<ul>
<li><strong>Melihat dan mengunduh data</strong>: menu Profil → Privasi &amp; Data → "Unduh Data Saya" memberikan berkas JSON
berisi semua data yang kami simpan tentang Anda.</li>
<li><strong>Memperbaiki data</strong>: ubah nama, foto dan alamat di menu Profil.</li>
<li><strong>Menghapus akun</strong>: menu Profil → Privasi &amp; Data → "Hapus Akun", dikonfirmasi dengan kode sekali pakai.
Penghapusan ditolak selama masih ada pesanan yang berjalan.</li>
<li><strong>Mengakhiri sesi</strong>: "Keluar dari perangkat lain" di menu yang sama.</li>
<li><strong>Menarik persetujuan kabar WhatsApp</strong>: matikan "Kabar pesanan lewat WhatsApp" di profil.</li>
</ul>
<p>Permintaan lain tentang data Anda dapat disampaikan kepada toko; kami menjawabnya paling lambat dalam 3 × 24 jam.</p>
</main>
</body>
</html>
`;
}
