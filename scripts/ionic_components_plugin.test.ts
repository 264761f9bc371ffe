import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconsOf, markPureBuilders, plainWrappersOf, rewriteImports } from './ionic_components_plugin.ts';

const require = createRequire(import.meta.url);
const ionicReact = readFileSync(require.resolve('@ionic/react'), 'utf8');

describe('the per-component modules of Ionic', () => {
  it('reads every wrapper that @ionic/react builds from a component module, with its events', () => {
    const wrappers = plainWrappersOf(ionicReact);
    // Every wrapper of the release bundle, plain or with routing, is found; the app and the overlays stay.
    // Every wrapper of the release bundle that has a component module of its own is found; the app, the page
    // and the icon stay in @ionic/react.
    for (const name of [
      'IonInput',
      'IonDatetime',
      'IonRefresher',
      'IonButton',
      'IonItem',
      'IonModal',
      'IonToast',
    ]) {
      expect(wrappers.has(name), name).toBe(true);
    }
    for (const name of ['IonApp', 'IonPage', 'IonIcon']) {
      expect(wrappers.has(name), name).toBe(false);
    }
    expect(wrappers.get('IonInput')).toMatchObject({ kind: 'plain', tagName: 'ion-input' });
    expect(wrappers.get('IonInput')).toHaveProperty(
      'events',
      expect.stringContaining("onIonInput: 'ionInput'"),
    );
    expect(wrappers.get('IonButton')).toEqual({ kind: 'routing', name: 'IonButton', tagName: 'ion-button' });
    expect(wrappers.get('IonModal')).toMatchObject({ kind: 'overlay', delegateHost: true });
    expect(wrappers.get('IonToast')).toMatchObject({ kind: 'overlay', delegateHost: false });
  });

  it('reads the icons as their values', () => {
    const icons = iconsOf(readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'));
    expect(icons.get('personOutline')).toMatch(/^"data:image\/svg\+xml;utf8,<svg .*<\/svg>"$/);
  });

  it.each([
    [
      'moves the wrappers and keeps the rest',
      `import { IonApp, IonInput as Field, setupIonicReact } from "@ionic/react";\nuse();`,
      `import { IonApp, setupIonicReact } from "@ionic/react";import { IonInput as Field } from "c:IonInput";\nuse();`,
    ],
    [
      'drops a statement left empty, and keeps the line count of one over several lines',
      `import {\n  IonInput,\n  IonSpinner,\n} from '@ionic/react';\nuse();`,
      `import { IonInput } from "c:IonInput";import { IonSpinner } from "c:IonSpinner";\n\n\n\nuse();`,
    ],
    ['leaves other packages and unknown names alone', `import { IonApp } from "@ionic/react";`, null],
  ])('%s', (_, code, expected) => {
    const names = new Map([
      ['IonInput', null],
      ['IonSpinner', null],
    ]);
    expect(rewriteImports(code, '@ionic/react', names, 'c:')).toBe(expected);
  });

  it('marks the builders of what the app may never render as pure, and exports the builders it shares', () => {
    const out = markPureBuilders(ionicReact);
    expect(out).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav'");
    expect(out).toContain("const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage')");
    expect(out).toMatch(
      /export \{ createRoutingComponent as \w+, createInlineOverlayComponent as \w+ \};\n$/,
    );
  });
});
