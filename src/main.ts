// The page's entry: Ionic's styles, then the app, started by its composition root (src/app/).
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

import { startApp } from './app/startApp';

// Not awaited at the top level: a module that waits there keeps the bundler from folding the
// start-up's shared code into the entry, and the first screen would load it as dozens of files.
void startApp();
