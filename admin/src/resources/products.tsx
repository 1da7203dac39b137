/*
 * Lists products and edits them together with their variants. Creating and editing share one form,
 * whose validators check the picture size and compare each discount with the price in the same
 * variant row. Stock is typed in only for a variant that has no id yet; for saved variants the
 * form merely displays it, and the panel beside the edit form links to the variant pages where it
 * is changed.
 */
import { Avatar, Typography } from '@mui/material';
import {
  ArrayInput,
  BooleanField,
  BooleanInput,
  Create,
  Edit,
  FormDataConsumer,
  FunctionField,
  ImageField,
  ImageInput,
  List,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  ReferenceManyField,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  maxLength,
  minLength,
  minValue,
  required,
  useRecordContext,
  type Validator,
} from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { NumberField } from '../fields/localeFields';
import type { Product, Variant } from '../api/types';
import { rupiah } from '../format';

/**
 * This is 5,242,880 bytes; a file of exactly that size still passes, because the check refuses
 * only larger ones.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/**
 * The category and seller filters load their choices from their own resources and filter by id.
 */
const filters = [
  <SearchInput source="q" alwaysOn key="q" />,
  <ReferenceInput source="category_id" reference="categories" key="category_id">
    <SelectInput optionText="nama_kategori" label="Kategori" />
  </ReferenceInput>,
  <ReferenceInput source="seller_id" reference="sellers" key="seller_id">
    <SelectInput optionText="nama" label="Penjual" />
  </ReferenceInput>,
  <BooleanInput source="best_seller" label="Best seller" key="best_seller" />,
];

/**
 * A missing or empty picture address is passed on as undefined, so the avatar draws its fallback
 * instead of requesting an image. Category and seller names are looked up by id from their own
 * resources.
 */
export function ProductList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField
          label="Foto"
          render={(p: Product) => <Avatar variant="rounded" src={p.foto_url || undefined} alt={p.nama_produk} />}
          sortable={false}
        />
        <TextField source="nama_produk" label="Nama" />
        <ReferenceField source="category_id" reference="categories" label="Kategori" link={false} emptyText="-">
          <TextField source="nama_kategori" />
        </ReferenceField>
        <ReferenceField source="seller_id" reference="sellers" label="Penjual" link={false}>
          <TextField source="nama" />
        </ReferenceField>
        <BooleanField source="best_seller" label="Best seller" />
        <NumberField source="variants_count" label="Varian" />
        <NumberField source="total_stock" label="Total stok" />
      </Datagrid>
    </List>
  );
}

// Mirrors the server's rule so the form says it before saving; the server still decides.
const discountBelowPrice: Validator = (value: unknown, values: unknown, props: { source?: string }) => {
  // A blank field means no discount and passes. Zero is not blank and goes on to the comparison.
  if (value === null || value === undefined || value === '') return undefined;
  // The validator receives the whole form, so the row has to be found from the field's path:
  // "variants.2.harga_diskon" yields 2, and the price is read from that variant. A path without
  // such an index gives no variant and passes.
  const index = /variants\.(\d+)\./.exec(props?.source ?? '')?.[1];
  const variant = index === undefined ? undefined : (values as { variants?: Variant[] }).variants?.[Number(index)];
  // An equal price is refused too: with harga 10000, a discount price of 10000 fails and 9999
  // passes. If harga is undefined the comparison is with NaN and therefore false, so the required
  // rule on harga is what reports the gap.
  return variant && Number(value) >= Number(variant.harga) ? 'Harga diskon harus lebih kecil dari harga' : undefined;
};

const pictureSize: Validator = (value: unknown) => {
  // Only a file picked in the browser carries rawFile; an empty field or a value without it passes
  // unmeasured.
  const file = (value as { rawFile?: File } | null)?.rawFile;
  return file && file.size > MAX_PICTURE_BYTES ? 'Gambar maksimal 5 MB' : undefined;
};

function CurrentPicture() {
  const record = useRecordContext<Product>();
  // On the create page there is no saved record, so nothing is drawn. The image shown is the
  // stored one, not a file newly chosen in the input below.
  if (!record?.foto_url) return null;
  return <img src={record.foto_url} alt={record.nama_produk} style={{ maxHeight: 120, borderRadius: 8 }} />;
}

/**
 * The uploaded file goes into the separate field "picture", leaving foto_url as loaded. A product
 * needs at least one variant, and discountBelowPrice relies on the array being named "variants",
 * so renaming that source means changing the validator's pattern as well.
 */
function ProductForm() {
  return (
    <SimpleForm>
      <TextInput source="nama_produk" label="Nama produk" validate={[required(), maxLength(120)]} fullWidth />
      <ReferenceInput source="category_id" reference="categories" perPage={100}>
        <SelectInput optionText="nama_kategori" label="Kategori" emptyText="(tanpa kategori)" />
      </ReferenceInput>
      <ReferenceInput source="seller_id" reference="sellers" perPage={100}>
        <SelectInput optionText="nama" label="Penjual" validate={required()} />
      </ReferenceInput>
      <BooleanInput source="best_seller" label="Best seller" />
      <CurrentPicture />
      <ImageInput source="picture" label="Foto produk (gambar, maks. 5 MB)" accept={{ 'image/*': [] }} validate={pictureSize} inputProps={{ 'aria-label': 'Foto produk' }}>
        <ImageField source="src" title="title" />
      </ImageInput>
      <Typography variant="subtitle1">Varian</Typography>
      <ArrayInput source="variants" label={false} validate={[required(), minLength(1, 'Produk harus memiliki minimal satu varian')]}>
        <SimpleFormIterator inline disableReordering>
          <TextInput source="variant_name" label="Nama varian" validate={required()} helperText={false} />
          <TextInput source="satuan" label="Satuan" validate={required()} helperText={false} />
          <TextInput source="berat_volume" label="Berat/volume" helperText={false} />
          <NumberInput source="harga" label="Harga" validate={[required(), minValue(1)]} helperText={false} />
          <NumberInput source="harga_diskon" label="Harga diskon" validate={[minValue(0), discountBelowPrice]} helperText={false} />
          <FormDataConsumer>
            {({ scopedFormData }) => {
              // scopedFormData is the row being edited, so the percentage follows the typing in
              // that row.
              const v = scopedFormData as Partial<Variant> | undefined;
              // A price of 20000 with a discount price of 15000 gives 5000 * 100 / 20000 = 25. A
              // missing or zero price stops before the division, and a discount price at or above
              // the price counts as none. A discount price of 0 shows 100%, while a very small
              // reduction can round to 0%.
              const percent = v?.harga && v.harga_diskon != null && v.harga_diskon < v.harga ? Math.round(((v.harga - v.harga_diskon) * 100) / v.harga) : null;
              return <Typography variant="body2">{percent === null ? 'Tanpa diskon' : `Diskon ${percent}%`}</Typography>;
            }}
          </FormDataConsumer>
          <BooleanInput source="tersedia" label="Tersedia" defaultValue={true} helperText={false} />
          <FormDataConsumer>
            {({ scopedFormData, ...rest }) =>
              (scopedFormData as Partial<Variant> | undefined)?.id ? (
                <Typography variant="body2">Stok {(scopedFormData as Variant).stok} (ubah di halaman varian)</Typography>
              ) : (
                <NumberInput {...rest} source="stok" label="Stok awal" defaultValue={0} validate={minValue(0)} helperText={false} />
              )
            }
          </FormDataConsumer>
        </SimpleFormIterator>
      </ArrayInput>
    </SimpleForm>
  );
}

/**
 * Saving leads to the edit page, where the new variants have ids and their stock is listed at the
 * side.
 */
export const ProductCreate = () => (
  <Create redirect="edit">
    <ProductForm />
  </Create>
);

/**
 * Fetches the variants whose product_id matches the current product; clicking a row opens that
 * variant's page. The price shown is the discount price unless it is null or undefined, so a
 * discount price of 0 is displayed as 0.
 */
function VariantStockLinks() {
  return (
    <ReferenceManyField reference="variants" target="product_id" label="Stok per varian" sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="variant_name" label="Varian" />
        <FunctionField label="Harga" render={(v: Variant) => rupiah(v.harga_diskon ?? v.harga)} />
        <NumberField source="stok" label="Stok" />
      </Datagrid>
    </ReferenceManyField>
  );
}

/**
 * Pessimistic mode holds back the success message and redirect until the server has accepted the
 * save, so its refusal reaches staff while the form is still open.
 */
export const ProductEdit = () => (
  <Edit mutationMode="pessimistic" aside={<ProductAside />}>
    <ProductForm />
  </Edit>
);

/**
 * Has to be passed as the aside of Edit, since the variant list needs the product from that record
 * context.
 */
function ProductAside() {
  return (
    <div style={{ width: 340, marginLeft: 16 }}>
      <Typography variant="h6">Stok</Typography>
      <VariantStockLinks />
    </div>
  );
}
