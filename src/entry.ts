// The page's entry script: the app's style sheet and its start. Everything else lives in
// main.tsx and the modules it imports, which only define things when they are loaded.
import './themes/app.css';
import { main } from './main';

main();
