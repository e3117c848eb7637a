/** A title row of a panel: 280 × 40, no background. */
export function PropertyTitle({ title }: { title: string }) {
  return (
    <div className="panel-row property-title">
      <span className="panel-gap-10" />
      <span className="property-title-text one-line">{title}</span>
      <span className="panel-gap-10" />
    </div>
  );
}
