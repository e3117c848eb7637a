import { BeadPage } from './bead_page';

/** The bead grid sampling screen as the home screen opens it. */
export function BeadPageShow() {
  return <BeadPage />;
}
