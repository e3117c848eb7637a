// The editor check page with the app's Chinese font and viewport, as the built app starts: texts
// take their real sizes, so sheets and bars are laid out as a user sees them.
import '@fontsource/noto-sans-sc/400.css';
import './editor_check';
