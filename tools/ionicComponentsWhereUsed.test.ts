import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { rewriteImports, splitIonicVue, wrapperModule } from './ionicComponentsWhereUsed';

const packageText = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('splitting the installed @ionic/vue', () => {
  // Runs while the tests are collected, so a throw here fails the whole file, not one case.
  const { code, wrappers } = splitIonicVue(packageText);

  it('moves every web-component wrapper into a module of its own that imports its component', () => {
    for (const name of ['IonButton', 'IonContent', 'IonDatetime', 'IonToggle', 'IonModal', 'IonToast']) expect(wrappers.has(name)).toBe(true);
    const datetime = wrapperModule(wrappers.get('IonDatetime')!);
    expect(datetime).toContain("from '@ionic/core/components/ion-datetime.js'");
    expect(datetime).toMatch(/'value', 'ion-change'\);/);
    // Building the module inside the arrow lets a throw from wrapperModule count as this wrapper's
    // failure, reported under its name.
    for (const wrapper of wrappers.values()) expect(() => parseAst(wrapperModule(wrapper)), wrapper.name).not.toThrow();
  });

  it('leaves the rest of the package in place, without the moved wrappers', () => {
    expect(() => parseAst(code)).not.toThrow();
    // Needs the export list on a single line; without a match, exec gives null and the case fails
    // with a TypeError.
    const exported = /^export \{([^}]*)\};$/m.exec(code)![1].split(',').map((name) => name.trim());
    expect(exported).toEqual(expect.arrayContaining(['IonicVue', 'IonApp', 'IonRouterOutlet', 'IonPage', 'IonIcon', 'toastController', 'onIonViewWillEnter']));
    expect(exported.filter((name) => wrappers.has(name))).toEqual([]);
    expect(code).not.toMatch(/^const IonDatetime = /m);
    expect(code).toContain('defineContainer as __defineContainer');
  });

  it('refuses a package laid out otherwise', () => {
    expect(() => splitIonicVue('export { IonicVue };')).toThrow(/no component wrappers/);
    const unknownDefine = "const IonX = /*@__PURE__*/ defineContainer('ion-x', defineSomethingElse, ['a']);\nexport { IonX };";
    expect(() => splitIonicVue(unknownDefine)).toThrow(/IonX is not laid out/);
  });
});

describe('our imports of Ionic', () => {
  const moved = new Set(['IonButton', 'IonContent']);
  // Null stands for code left as it is. In the second case `rest();` stays on line two, because
  // the new imports share one line.
  it.each([
    ['nothing moved', "import { IonicVue } from '@ionic/vue';", null],
    [
      'a moved wrapper beside a hook',
      'import { IonContent, onIonViewWillEnter } from "@ionic/vue";\nrest();',
      "import { onIonViewWillEnter } from '@ionic/vue'; import { IonContent } from '\0ionic-vue-component:IonContent';\nrest();",
    ],
    [
      'a renamed wrapper',
      "import { IonButton as Button, IonContent } from '@ionic/vue'",
      "import { IonButton as Button } from '\0ionic-vue-component:IonButton'; import { IonContent } from '\0ionic-vue-component:IonContent';",
    ],
  ])('%s', (_case, code, expected) => {
    expect(rewriteImports(code, moved, 'x.ts')).toBe(expected);
  });

  it('refuses a namespace import, which would miss the moved wrappers', () => {
    expect(() => rewriteImports("import * as Ionic from '@ionic/vue';", moved, 'x.ts')).toThrow(/by name/);
  });
});
