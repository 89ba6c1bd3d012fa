import { KpiCard, type KpiCardProps } from '@varnok/ui';

/** A figure tile of a list page, announced by its label. */
export function Tile(props: KpiCardProps & { readonly label: string }) {
  return (
    <div role="group" aria-label={props.label}>
      <KpiCard {...props} />
    </div>
  );
}
