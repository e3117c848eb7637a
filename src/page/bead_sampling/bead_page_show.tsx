export { BeadPageShow } from './bead_page';
