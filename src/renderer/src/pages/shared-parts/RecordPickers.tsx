import type { ReactNode } from 'react';
import { RecordPicker, type RecordPickerProps } from './RecordPicker';
import { isProductCode, searchCustomers, searchProducts, searchSuppliers } from './record-search';

// The product, customer and supplier pickers every form shares: each asks the back end for
// what is typed, so a catalogue of ten thousand opens as quickly as one of ten.

interface PickedProduct {
  readonly id: string;
  readonly name: string;
  readonly sku?: string | null;
  readonly barcode?: string | null;
  readonly isActive?: boolean;
}

interface PickedParty {
  readonly id: string;
  readonly name: string;
  readonly phone?: string | null;
  readonly isActive?: boolean;
}

interface PickerProps<T> {
  readonly value: string;
  /** The chosen record's name, shown while the box is closed. */
  readonly chosenLabel?: string | undefined;
  readonly onChoose: (record: T | null) => void;
  readonly 'aria-label': string;
  /** A refusal the box carries, read out with it (see the shared box messages). */
  readonly 'aria-invalid'?: true;
  readonly 'aria-describedby'?: string;
  readonly placeholder?: string;
  readonly className?: string;
  readonly disabled?: boolean;
  /** What a row shows at its right edge. */
  readonly meta?: (record: T) => ReactNode;
  /** Offers switched-off records too, after the active ones (a report may ask for an old customer's statement). */
  readonly includeInactive?: boolean;
  readonly autoFocus?: boolean;
  /** Told of a choice Enter made before the list for the name had come: a form's save waits for it. */
  readonly onPendingChoice?: RecordPickerProps<{ readonly id: string }>['onPendingChoice'];
}

// A picker hands its caller the record as the search answered it; the caller names only
// what it reads of it.
const productSearch = searchProducts();
const productSearchAll = searchProducts({ includeInactive: true });
const customerSearch = searchCustomers();
const customerSearchAll = searchCustomers({ includeInactive: true });
const supplierSearch = searchSuppliers();
const supplierSearchAll = searchSuppliers({ includeInactive: true });

function shared<T>({ chosenLabel, meta, includeInactive: _includeInactive, ...props }: PickerProps<T>) {
  return { ...props, ...(chosenLabel === undefined ? {} : { chosenLabel }), meta };
}

/** A product by name, SKU or barcode; a scanned code takes its product at once. */
export function ProductPicker<T extends PickedProduct>(props: PickerProps<T>) {
  const { meta, ...rest } = shared(props);
  return (
    <RecordPicker<T>
      {...rest}
      placeholder={props.placeholder ?? 'Type a name, SKU or barcode'}
      search={(props.includeInactive === true ? productSearchAll : productSearch) as never}
      isCode={isProductCode}
      describe={(product) => ({
        label: product.name,
        ...(product.sku ? { subLabel: product.sku } : {}),
        ...(meta ? { meta: meta(product) } : {}),
        ...(product.isActive === false ? { inactive: true } : {}),
      })}
    />
  );
}

function partyChoice<T extends PickedParty>(meta: PickerProps<T>['meta']) {
  return (party: T) => ({
    label: party.name,
    ...(party.phone ? { subLabel: party.phone } : {}),
    ...(meta ? { meta: meta(party) } : {}),
    ...(party.isActive === false ? { inactive: true } : {}),
  });
}

/** A customer by name or phone. */
export function CustomerSearchPicker<T extends PickedParty>(props: PickerProps<T>) {
  const { meta, ...rest } = shared(props);
  return <RecordPicker<T> {...rest} placeholder={props.placeholder ?? 'Type a name or phone to search'} search={(props.includeInactive === true ? customerSearchAll : customerSearch) as never} describe={partyChoice(meta)} />;
}

/** A supplier by name or phone. */
export function SupplierPicker<T extends PickedParty>(props: PickerProps<T>) {
  const { meta, ...rest } = shared(props);
  return <RecordPicker<T> {...rest} placeholder={props.placeholder ?? 'Type a name or phone to search'} search={(props.includeInactive === true ? supplierSearchAll : supplierSearch) as never} describe={partyChoice(meta)} />;
}
