/** The gap between consecutive rows of a panel's column. */
export function ItemSpacing() {
  return <div className="item-spacing" style={{ height: 5, flex: 'none' }} />;
}

/** The gap at the ends of a row. */
export function LeftAndRightPaddding() {
  return <span className="panel-gap-10" />;
}
