import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

import App from './App.vue';
import { router } from './router';
import { resolvePlatformKind, setPlatformKind } from './platform/platformKind';
import { initStorage } from './common/storage';
import { installTranslation } from './common/translation';
import { readLanguageFile } from './common/languageFiles';
import { installDialogKit } from './common/dialogs';
import { vueDialogDriver } from './common/dialogs/vueDriver';
import { es6globals } from './core/es6globals';
import { startBluetooth } from './core/bluetoothStart';
import { startFirmwareUpdate } from './core/firmwareStart';
import { flavour } from './flavour';

setPlatformKind(
  resolvePlatformKind({
    native: Capacitor.isNativePlatform(),
    userAgent: navigator.userAgent,
    requestedPreset: new URLSearchParams(location.search).get('platform'),
  }),
);

// Stored values are read synchronously from here on, so they are loaded before anything mounts.
await initStorage();
installDialogKit(vueDialogDriver);
// Templates show their English defaults until the stored language's table has loaded.
void installTranslation(readLanguageFile);

// The device and data layer is published to the screens before any of them mounts.
await startBluetooth(flavour);
await startFirmwareUpdate(flavour);
es6globals();

const app = createApp(App).use(IonicVue).use(router);
await router.isReady();
app.mount('#app');
