// Build-time split of Ionic's React bindings. @ionic/react defines every component proxy in one
// module, so a component used only by a page loaded on demand still lands in the first bundle.
// This plugin gives the heavier components (and the overlay hooks) one small module each, built
// from the same definitions, so each is bundled with the pages that use it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const components = [
  'IonButtons',
  'IonCheckbox',
  'IonDatetime',
  'IonFab',
  'IonFooter',
  'IonInput',
  'IonLabel',
  'IonList',
  'IonRefresher',
  'IonRefresherContent',
  'IonSegment',
  'IonSegmentButton',
  'IonSelect',
  'IonSelectOption',
  'IonSpinner',
  'IonTextarea',
];
const hooks: Record<string, { tag: string; controller: string; event: string }> = {
  useIonToast: { tag: 'ion-toast', controller: 'toastController', event: 'ionToast' },
  useIonAlert: { tag: 'ion-alert', controller: 'alertController', event: 'ionAlert' },
  useIonActionSheet: {
    tag: 'ion-action-sheet',
    controller: 'actionSheetController',
    event: 'ionActionSheet',
  },
};
// Components that @ionic/react builds from an element class of its own (routing components) and
// has no definition to copy: their module defines the element before the pages that import it
// render, and @ionic/react's static import of the element class is left out.
const definedOnImport: Record<string, string> = {
  IonButton: 'ion-button',
  IonItem: 'ion-item',
};
const split = new Set([
  ...components,
  ...Object.keys(hooks),
  ...Object.keys(definedOnImport),
  'IonModal',
  'IonBackButton',
]);

function definedOnImportModule(name: string, tag: string): string {
  return `
import { defineCustomElement } from '@ionic/core/components/${tag}.js';
export { ${name} } from '@ionic/react';
defineCustomElement();
`;
}

/** @ionic/react with the element classes of `definedOnImport` no longer imported. */
function withoutElementImports(code: string): string {
  let out = code;
  for (const [name, tag] of Object.entries(definedOnImport)) {
    const line = `import { ${name} as ${name}$1 } from '@ionic/core/components/${tag}.js';`;
    if (!out.includes(line))
      throw new Error(`ionicSplit: no import of the element class of ${name}`);
    // createRoutingComponent defines nothing for an undefined class.
    out = out.replace(line, `const ${name}$1 = undefined;`);
  }
  return out;
}

// The inline modal keeps @ionic/react's own component, but the element's module is loaded on
// demand: the wrapper renders it only once <ion-modal> is defined, so no property is ever set
// on an element that has not been upgraded yet.
const modalModule = `
import React, { forwardRef, useEffect, useState } from 'react';
import { IonModal as Inner } from '@ionic/react';
let loading = null;
const load = () =>
  (loading ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()));
export const IonModal = forwardRef(function IonModal(props, ref) {
  const [ready, setReady] = useState(() => customElements.get('ion-modal') !== undefined);
  useEffect(() => {
    if (!ready) void load().then(() => setReady(true));
  }, [ready]);
  return ready ? React.createElement(Inner, { ...props, ref }) : null;
});
`;
const modalImport =
  "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';";
const lazyModalDefine =
  "const defineCustomElement$1c = () => void import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());";
// @ionic/react defines the inline modal's element when its module is evaluated, which would
// fetch and run the element module at every start; the wrapper defines it before first use.
const inlineModal = "createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true)";
const inlineModalUndefined = "createInlineOverlayComponent('ion-modal', undefined, true)";
// The back button is a class of @ionic/react (no definition to copy), so its module only
// defines the element before the pages that import it render; @ionic/react's own call to
// define it is left empty.
const backButtonModule = `
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
export { IonBackButton } from '@ionic/react';
defineCustomElement();
`;
const backButtonImport =
  "import { defineCustomElement as defineCustomElement$1h } from '@ionic/core/components/ion-back-button.js';";
// (@ionic/react calls it once at start; the element module is left to backButtonModule.)
const lazyBackButtonDefine = 'const defineCustomElement$1h = () => undefined;';
// Components no screen uses that @ionic/react still keeps: their definitions are not marked
// side-effect free, so their element modules (tabs, nav, back button) would ride along in the
// first bundle. Marked pure here, they are dropped unless imported; a class becomes a pure
// expression (its body ends at the first closing brace in column 0).
const pureCalls = [
  "const IonNavInner = createReactComponent('ion-nav',",
  'const IonTabBarContainer = React.memo(',
];
const pureClasses = ['IonBackButton', 'IonTabs', 'IonTabButton', 'IonTabBarUnwrapped'];

function markPure(code: string): string {
  let out = code.replace(/= createForwardRef\(/g, '= /*@__PURE__*/ createForwardRef(');
  for (const call of pureCalls) {
    if (!out.includes(call)) throw new Error(`ionicSplit: no ${call}`);
    out = out.replace(call, call.replace('= ', '= /*@__PURE__*/ '));
  }
  for (const name of pureClasses) {
    const head = new RegExp(`\nclass ${name} extends ([\\w.]+) \\{\n`).exec(out);
    if (!head) throw new Error(`ionicSplit: no class ${name}`);
    const end = out.indexOf('\n}\n', head.index + 1);
    if (end < 0) throw new Error(`ionicSplit: no end of class ${name}`);
    const body = out.slice(head.index + 1, end + 2);
    out =
      out.slice(0, head.index + 1) +
      `const ${name} = /*@__PURE__*/ (() => ${body})();` +
      out.slice(end + 2);
  }
  return out;
}

const prefix = 'virtual:ion-split/';
// One overlay controller alone, for the hooks to load on demand.
const controllerPrefix = 'virtual:ion-controller/';
// Icons are one module too: each imported icon becomes its own, so it travels with its page.
const iconPrefix = 'virtual:ion-icon/';
// Icons of the modules named by `iconFiles` become image files instead: the module holds only
// their address, and <ion-icon> fetches the picture when it first shows one.
const iconFilePrefix = 'virtual:ion-icon-file/';
const iconImportRe = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

function componentModule(source: string, name: string): string {
  const start = source.indexOf(`const ${name} = /*@__PURE__*/ createComponent({`);
  if (start < 0) throw new Error(`ionicSplit: no createComponent definition of ${name}`);
  const end = source.indexOf('\n});', start);
  const body = source.slice(start, end + 4);
  const imp = new RegExp(
    `import \\{ ${name} as ${name}\\$1, defineCustomElement as (defineCustomElement\\$[\\w$]+) \\} from '([^']+)';`,
  ).exec(source);
  if (!imp) throw new Error(`ionicSplit: no import of the element class of ${name}`);
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    `import { ${name} as ${name}$1, defineCustomElement as ${imp[1]} } from '${imp[2]}';`,
    `export ${body}`,
  ].join('\n');
}

// The overlay hooks: present(options) creates the overlay through its controller, forwards the
// lifecycle callbacks, and ignores a second present while one is showing, like @ionic/react.
function hookModule(name: string): string {
  const h = hooks[name];
  if (!h) throw new Error(`ionicSplit: unknown hook ${name}`);
  return `
import { useCallback, useRef } from 'react';
// The element's module and the overlay controller are loaded at the first present, not with
// the screen that uses the hook.
let defined = null;
const define = () =>
  (defined ??= Promise.all([
    import('@ionic/core/components/${h.tag}.js').then((m) => m.defineCustomElement()),
    import('${controllerPrefix}${h.controller}').then((m) => m.controller),
  ])
    .then(([, controller]) => controller)
    .catch((e) => {
      // A module that could not be fetched is tried again at the next present.
      defined = null;
      throw e;
    }));
const lifecycle = { onDidDismiss: 'DidDismiss', onWillDismiss: 'WillDismiss', onDidPresent: 'DidPresent', onWillPresent: 'WillPresent' };
export function ${name}() {
  const ref = useRef(undefined);
  const present = useCallback(async (first, second) => {
    const controller = await define();
    if (ref.current) return;
    const options = typeof first === 'string'
      ? ${name === 'useIonToast' ? '{ message: first, duration: second }' : name === 'useIonAlert' ? "{ message: first, buttons: second ?? [{ text: 'Ok' }] }" : '{ buttons: first, header: second }'}
      : first;
    const { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent, ...rest } = options;
    const handlers = { onDidDismiss, onWillDismiss, onDidPresent, onWillPresent };
    const overlay = await controller.create(rest);
    ref.current = overlay;
    for (const [prop, suffix] of Object.entries(lifecycle)) {
      overlay.addEventListener('${h.event}' + suffix, (e) => {
        if (prop === 'onDidDismiss') ref.current = undefined;
        handlers[prop]?.(e);
      });
    }
    await overlay.present();
  }, []);
  const dismiss = useCallback(async () => {
    const overlay = ref.current;
    ref.current = undefined;
    if (overlay) await overlay.dismiss();
  }, []);
  return [present, dismiss];
}
`;
}

const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;

export interface IonicSplitOptions {
  /** Modules whose icons are delivered as image files (see iconFilePrefix). */
  iconFiles?: RegExp;
}

export function ionicSplit(options: IonicSplitOptions = {}): Plugin {
  let source = '';
  let icons: Map<string, string> | null = null;
  const icon = (name: string): string => {
    if (!icons) {
      const require = createRequire(import.meta.url);
      const text = readFileSync(
        require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'),
        'utf8',
      );
      icons = new Map();
      for (const m of text.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
        if (m[1] && m[2]) icons.set(m[1], m[2]);
      }
    }
    const value = icons.get(name);
    if (value === undefined) throw new Error(`ionicSplit: no icon ${name}`);
    return value;
  };
  const load = () => {
    if (!source) {
      const require = createRequire(import.meta.url);
      source = readFileSync(require.resolve('@ionic/react'), 'utf8');
    }
    return source;
  };
  return {
    name: 'daravu-ionic-split',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return [prefix, iconPrefix, iconFilePrefix, controllerPrefix].some((p) => id.startsWith(p))
        ? '\0' + id
        : null;
    },
    load(id) {
      if (id.startsWith('\0' + iconPrefix)) {
        const name = id.slice(iconPrefix.length + 1);
        return `export const ${name} = ${icon(name)};`;
      }
      if (id.startsWith('\0' + controllerPrefix)) {
        const name = id.slice(controllerPrefix.length + 1);
        if (!Object.values(hooks).some((h) => h.controller === name)) {
          throw new Error(`ionicSplit: unknown controller ${name}`);
        }
        return `export { ${name} as controller } from '@ionic/core/components';`;
      }
      if (id.startsWith('\0' + iconFilePrefix)) {
        const name = id.slice(iconFilePrefix.length + 1);
        const dataUrl = JSON.parse(icon(name)) as string;
        const ref = this.emitFile({
          type: 'asset',
          name: `${name}.svg`,
          source: dataUrl.slice(dataUrl.indexOf(',') + 1),
        });
        return `export const ${name} = import.meta.ROLLUP_FILE_URL_${ref};`;
      }
      if (!id.startsWith('\0' + prefix)) return null;
      const name = id.slice(prefix.length + 1);
      if (name === 'IonModal') return modalModule;
      if (name === 'IonBackButton') return backButtonModule;
      const tag = definedOnImport[name];
      if (tag) return definedOnImportModule(name, tag);
      return name in hooks ? hookModule(name) : componentModule(load(), name);
    },
    transform(code, id) {
      if (/@ionic\/react\/dist\/index\.js$/.test(id)) {
        // The element module of the modal leaves the first bundle (see modalModule).
        if (!code.includes(modalImport)) throw new Error('ionicSplit: ion-modal import not found');
        if (!code.includes(inlineModal)) throw new Error('ionicSplit: inline modal not found');
        if (!code.includes(backButtonImport)) throw new Error('ionicSplit: back button not found');
        return {
          code: markPure(
            withoutElementImports(code)
              .replace(modalImport, lazyModalDefine)
              .replace(inlineModal, inlineModalUndefined)
              .replace(backButtonImport, lazyBackButtonDefine),
          ),
          map: null,
        };
      }
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id)) return null;
      if (!code.includes('@ionic/react') && !code.includes('ionicons/icons')) return null;
      let changed = false;
      const iconSource = options.iconFiles?.test(id) ? iconFilePrefix : iconPrefix;
      const withIcons = code.replace(iconImportRe, (_whole, list: string) => {
        changed = true;
        return list
          .split(',')
          .map((specifier) => specifier.trim())
          .filter(Boolean)
          .map((specifier) => {
            const [imported] = specifier.split(/\s+as\s+/);
            return `import { ${specifier} } from '${iconSource}${imported}';`;
          })
          .join('\n');
      });
      const out = withIcons.replace(importRe, (whole, list: string) => {
        const names = list
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
        const keep: string[] = [];
        const moved: string[] = [];
        for (const specifier of names) {
          const bare = specifier.replace(/^type\s+/, '');
          const [local] = bare.split(/\s+as\s+/);
          if (!specifier.startsWith('type ') && local && split.has(local)) moved.push(bare);
          else keep.push(specifier);
        }
        if (moved.length === 0) return whole;
        changed = true;
        const lines = moved.map((specifier) => {
          const [imported] = specifier.split(/\s+as\s+/);
          return `import { ${specifier} } from '${prefix}${imported}';`;
        });
        if (keep.length > 0) lines.unshift(`import { ${keep.join(', ')} } from '@ionic/react';`);
        return lines.join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}
