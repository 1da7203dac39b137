/*
 * Renders the admin console as a single react-admin Admin element that ties the data provider,
 * sign-in, translations, theme, layout and pages together. Each Resource joins a name to its
 * pages, and that name is both the first part of its routes, such as /orders, and the string
 * react-admin hands to the data provider. With the default provider the same name also ends up in
 * the request path, so orders are read from /api/admin/orders. A Resource given a name but no
 * pages is known to react-admin without having a screen of its own.
 */
import CategoryIcon from '@mui/icons-material/Category';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SpellcheckIcon from '@mui/icons-material/Spellcheck';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import PeopleIcon from '@mui/icons-material/People';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Admin, Resource, type DataProvider } from 'react-admin';
import { authProvider } from './api/authProvider';
import { dataProvider as defaultDataProvider } from './api/dataProvider';
import { Dashboard } from './dashboard/Dashboard';
import { i18nProvider } from './i18n/i18nProvider';
import { consoleTheme } from './layout/theme';
import { SignedInLayout } from './layout/SignedInLayout';
import { LoginPage } from './login/LoginPage';
import { AuditList } from './resources/audit';
import { CategoryCreate, CategoryEdit, CategoryList } from './resources/categories';
import { DayOffCreate, DayOffEdit, DayOffList, DeliveryWindowCreate, DeliveryWindowEdit, DeliveryWindowList } from './resources/delivery';
import { OrderList, OrderShow } from './resources/orders';
import { CourierCreate, CourierList, CustomerList } from './resources/people';
import { ProductCreate, ProductEdit, ProductList } from './resources/products';
import { SellerCreate, SellerEdit, SellerList } from './resources/sellers';
import { SynonymCreate, SynonymEdit, SynonymList } from './resources/synonyms';
import { VariantShow } from './resources/variants';

/**
 * The caller can swap the data provider but not the auth provider, which stays the imported one
 * and keeps calling the sign-in routes. Leaving the prop out, or passing undefined, gives the
 * shared default provider.
 */
export function App({ dataProvider = defaultDataProvider }: { dataProvider?: DataProvider }) {
  // Renaming a Resource changes its page addresses, the resource argument of provider calls and
  // the request path together. The data provider compares names with 'products' and
  // 'stock-adjustments', so a new name there would skip the picture upload or the nested route,
  // and the dashboard builds links to /orders and /variants by hand. A recordRepresentation names
  // the field that stands for a record in titles and references, so an order shows its order_id
  // rather than its numeric id.
  return (
    <Admin
      title="Kelvora · Konsol Toko"
      dataProvider={dataProvider}
      authProvider={authProvider}
      i18nProvider={i18nProvider}
      theme={consoleTheme}
      loginPage={LoginPage}
      dashboard={Dashboard}
      layout={SignedInLayout}
      disableTelemetry
    >
      <Resource name="orders" options={{ label: 'Pesanan' }} list={OrderList} show={OrderShow} icon={ReceiptLongIcon} recordRepresentation="order_id" />
      <Resource
        name="products"
        options={{ label: 'Produk' }}
        list={ProductList}
        create={ProductCreate}
        edit={ProductEdit}
        icon={Inventory2Icon}
        recordRepresentation="nama_produk"
      />
      <Resource name="variants" options={{ label: 'Varian' }} show={VariantShow} recordRepresentation="variant_name" />
      <Resource name="stock-adjustments" />
      <Resource
        name="categories"
        options={{ label: 'Kategori' }}
        list={CategoryList}
        create={CategoryCreate}
        edit={CategoryEdit}
        icon={CategoryIcon}
        recordRepresentation="nama_kategori"
      />
      <Resource name="sellers" options={{ label: 'Penjual' }} list={SellerList} create={SellerCreate} edit={SellerEdit} icon={StorefrontIcon} recordRepresentation="nama" />
      <Resource name="customers" options={{ label: 'Pelanggan' }} list={CustomerList} icon={PeopleIcon} recordRepresentation="name" />
      <Resource name="couriers" options={{ label: 'Kurir' }} list={CourierList} create={CourierCreate} icon={LocalShippingIcon} recordRepresentation="name" />
      <Resource
        name="delivery-windows"
        options={{ label: 'Waktu Pengiriman' }}
        list={DeliveryWindowList}
        create={DeliveryWindowCreate}
        edit={DeliveryWindowEdit}
        icon={ScheduleIcon}
      />
      <Resource name="delivery-days-off" options={{ label: 'Hari Libur' }} list={DayOffList} create={DayOffCreate} edit={DayOffEdit} icon={EventBusyIcon} />
      <Resource name="delivery-slots" recordRepresentation="label" />
      <Resource name="search-synonyms" options={{ label: 'Sinonim Pencarian' }} list={SynonymList} create={SynonymCreate} edit={SynonymEdit} icon={SpellcheckIcon} />
      <Resource name="audit" options={{ label: 'Audit' }} list={AuditList} icon={HistoryIcon} />
    </Admin>
  );
}
