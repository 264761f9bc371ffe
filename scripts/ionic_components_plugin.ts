// @ionic/react holds a wrapper for every Ionic component in one module, and ionicons every icon in another.
// Rolldown never splits a module between chunks, so whatever any lazy screen used of them would ship in the
// first chunk. This plugin gives each plain wrapper and each icon a module of its own (the wrapper built
// exactly as @ionic/react builds it) and points our sources' imports there; the rest of @ionic/react (the app,
// the page, overlays, setup, the wrappers with routing) is imported as before.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const WRAPPER_PREFIX = '\0ionic-component:';
const ICON_PREFIX = '\0ionicon:';

export type IonicWrapper =
  | { readonly kind: 'plain'; readonly name: string; readonly tagName: string; readonly events: string }
  | { readonly kind: 'routing'; readonly name: string; readonly tagName: string }
  | {
      readonly kind: 'overlay';
      readonly name: string;
      readonly tagName: string;
      readonly delegateHost: boolean;
    };

/** The names under which the transformed @ionic/react also exports its builders of wrappers. */
const ROUTING_BUILDER = '__vorlundaCreateRoutingComponent';
const OVERLAY_BUILDER = '__vorlundaCreateInlineOverlayComponent';

const WRAPPER =
  /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '(ion-[a-z-]+)',\s*elementClass: [\w$]+,\s*(?:\/\/[^\n]*\s*)?react: React,\s*events: (\{[^{}]*\}),\s*defineCustomElement: [\w$]+\s*\}\);/g;

const ROUTING = /const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('(ion-[a-z-]+)', [\w$]+\);/g;
const OVERLAY =
  /const (Ion\w+) = \/\*@__PURE__\*\/ createInlineOverlayComponent\('(ion-[a-z-]+)', [\w$]+(, true)?\);/g;

/**
 * The wrappers that @ionic/react builds from a component's own module, read from its built module: the plain
 * ones (createComponent), those with routing (createRoutingComponent) and the inline overlays.
 */
export function plainWrappersOf(source: string): Map<string, IonicWrapper> {
  const found = new Map<string, IonicWrapper>();
  for (const [, name, tagName, events] of source.matchAll(WRAPPER)) {
    found.set(name!, { kind: 'plain', name: name!, tagName: tagName!, events: events! });
  }
  for (const [, name, tagName] of source.matchAll(ROUTING)) {
    found.set(name!, { kind: 'routing', name: name!, tagName: tagName! });
  }
  for (const [, name, tagName, delegateHost] of source.matchAll(OVERLAY)) {
    found.set(name!, {
      kind: 'overlay',
      name: name!,
      tagName: tagName!,
      delegateHost: delegateHost !== undefined,
    });
  }
  return found;
}

/** Each icon's exported name and its value as JavaScript source. */
export function iconsOf(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    found.set(name!, value!);
  }
  return found;
}

/**
 * Top-level calls of @ionic/react that only build a component or a context, marked pure, so that what the
 * application never renders (tabs, the router outlet, the nav) is left out.
 */
export function markPureBuilders(source: string): string {
  const marked = source.replace(
    /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
  return (
    `${marked}\nexport { createRoutingComponent as ${ROUTING_BUILDER}, ` +
    `createInlineOverlayComponent as ${OVERLAY_BUILDER} };\n`
  );
}

/**
 * Each Ionic component module wraps its class in a proxy call at the top level; marked pure, the class goes
 * when nothing defines its element.
 */
export function markPureComponents(source: string): string {
  return source.replace(/=([A-Za-z_$][\w$]*)\(class extends /g, '=/*@__PURE__*/$1(class extends ');
}

/**
 * Moves the named imports of the given names out of each `import { … } from '<from>'` statement into an import
 * of each name's own module; null when the code has nothing to move.
 */
export function rewriteImports(
  code: string,
  from: string,
  names: ReadonlyMap<string, unknown>,
  prefix: string,
): string | null {
  const statement = new RegExp(
    `import\\s*\\{([^}]*)\\}\\s*from\\s*["']${from.replace(/[/.]/g, '\\$&')}["'];?`,
    'g',
  );
  let changed = false;
  const out = code.replace(statement, (whole, list: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (specifier === '') continue;
      const imported = specifier.split(/\s+as\s+/)[0]!;
      if (names.has(imported)) {
        moved.push(`import { ${specifier} } from ${JSON.stringify(prefix + imported)};`);
      } else {
        kept.push(specifier);
      }
    }
    if (moved.length === 0) return whole;
    changed = true;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from ${JSON.stringify(from)};` : '';
    // As many lines as before, so the source map of the rest of the module still holds.
    return rest + moved.join('') + '\n'.repeat(whole.split('\n').length - 1);
  });
  return changed ? out : null;
}

/** The release build's plugin; the dev server and the tests keep the big modules, which are quicker to serve. */
export function ionicComponentsPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicReact = require.resolve('@ionic/react');
  const icons = require.resolve('ionicons/icons').replace(/\.js$/, '.mjs');
  let wrappers = new Map<string, IonicWrapper>();
  let iconValues = new Map<string, string>();
  return {
    name: 'vorlunda:ionic-components',
    apply: 'build',
    buildStart() {
      wrappers = plainWrappersOf(readFileSync(ionicReact, 'utf8'));
      iconValues = iconsOf(readFileSync(icons, 'utf8'));
      // A new version that builds its modules differently must not silently ship everything again.
      for (const name of [
        'IonInput',
        'IonSpinner',
        'IonDatetime',
        'IonButton',
        'IonItem',
        'IonModal',
        'IonToast',
      ]) {
        if (!wrappers.has(name))
          this.error(`@ionic/react no longer builds ${name} the way this plugin reads`);
      }
      if (!iconValues.has('personOutline'))
        this.error(`ionicons no longer writes its icons as this plugin reads`);
    },
    resolveId(id) {
      return id.startsWith(WRAPPER_PREFIX) || id.startsWith(ICON_PREFIX) ? id : null;
    },
    async load(id) {
      if (id.startsWith(ICON_PREFIX)) {
        const name = id.slice(ICON_PREFIX.length);
        const value = iconValues.get(name);
        return value === undefined ? null : `export const ${name} = ${value};`;
      }
      if (!id.startsWith(WRAPPER_PREFIX)) return null;
      const wrapper = wrappers.get(id.slice(WRAPPER_PREFIX.length));
      if (wrapper === undefined) return null;
      const resolve = async (spec: string): Promise<string> => {
        const resolved = await this.resolve(spec, ionicReact);
        if (resolved === null) this.error(`cannot resolve ${spec} from @ionic/react`);
        return JSON.stringify(resolved.id);
      };
      const element = await resolve(`@ionic/core/components/${wrapper.tagName}.js`);
      const tag = JSON.stringify(wrapper.tagName);
      if (wrapper.kind === 'routing') {
        return [
          `import { ${ROUTING_BUILDER} } from ${JSON.stringify(ionicReact)};`,
          `import { ${wrapper.name} as Element } from ${element};`,
          `export const ${wrapper.name} = /*@__PURE__*/ ${ROUTING_BUILDER}(${tag}, Element);`,
        ].join('\n');
      }
      if (wrapper.kind === 'overlay') {
        const host = wrapper.delegateHost ? ', true' : '';
        return [
          `import { ${OVERLAY_BUILDER} } from ${JSON.stringify(ionicReact)};`,
          `import { defineCustomElement } from ${element};`,
          `export const ${wrapper.name} = /*@__PURE__*/ ${OVERLAY_BUILDER}(${tag}, defineCustomElement${host});`,
        ].join('\n');
      }
      return [
        `import React from ${await resolve('react')};`,
        `import { createComponent } from ${await resolve('@stencil/react-output-target/runtime')};`,
        `import { ${wrapper.name} as Element, defineCustomElement } from ${element};`,
        `export const ${wrapper.name} = /*@__PURE__*/ createComponent({`,
        `  tagName: ${JSON.stringify(wrapper.tagName)},`,
        '  elementClass: Element,',
        '  react: React,',
        `  events: ${wrapper.events},`,
        '  defineCustomElement,',
        '});',
      ].join('\n');
    },
    transform(code, id) {
      const path = id.split('?')[0]!;
      if (path === ionicReact) return { code: markPureBuilders(code), map: null };
      if (/\/@ionic\/core\/components\/[^/]+\.js$/.test(path))
        return { code: markPureComponents(code), map: null };
      if (path.includes('/node_modules/') || !/\/src\/.*\.[jt]sx?$/.test(path)) return null;
      const withWrappers = rewriteImports(code, '@ionic/react', wrappers, WRAPPER_PREFIX);
      const withIcons = rewriteImports(withWrappers ?? code, 'ionicons/icons', iconValues, ICON_PREFIX);
      const out = withIcons ?? withWrappers;
      return out === null ? null : { code: out, map: null };
    },
  };
}
