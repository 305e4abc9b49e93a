// The app's entry: the global styles, then the app's code, which the page preloads; with a start-up
// drawing of the device copy on screen (src/firstScreen.ts), its code is evaluated only after the
// drawing's frame is painted, so that the drawing's fonts and frame never queue behind it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';

import { showStartupError } from './app/startupError';
import { afterDrawing } from './pages/home/takeOver';

afterDrawing(() => {
  import('./app/start').then((app) => {
    app.startApp();
  }, (e: unknown) => showStartupError(e));
});
