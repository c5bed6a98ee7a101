// Initial JavaScript of the production app (what the browser loads before the first route)
// beside that of a bare Angular + Ionic tabs skeleton built here from the same node_modules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, ensureBuilt, root } from './lib/built-app.mjs';

const TARGET_RATIO = 1.15;

const app = measure(ensureBuilt());

const skeletonRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quillfen-skeleton-'));
let skeleton;
try {
  writeSkeleton(skeletonRoot);
  build(skeletonRoot, 'the skeleton');
  skeleton = measure(path.join(skeletonRoot, 'dist', 'browser'));
} finally {
  fs.rmSync(skeletonRoot, { recursive: true, force: true });
}

const ratio = app.initial.gzip / skeleton.initial.gzip;
console.log(
  'Initial JavaScript (loaded before the first route; gzip per file; brotli at quality 11, as the server sends it):',
);
console.log(row('app', app.initial));
console.log(row('skeleton', skeleton.initial));
console.log(
  `  ratio      ${(app.initial.raw / skeleton.initial.raw).toFixed(2)} raw, ` +
    `${ratio.toFixed(2)} gzip (target <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'})`,
);
console.log('All JavaScript chunks:');
console.log(row('app', app.all));
console.log(row('skeleton', skeleton.all));

function row(name, { raw, gzip, brotli, files }) {
  return (
    `  ${name.padEnd(10)} ${kB(raw).padStart(10)} raw ${kB(gzip).padStart(10)} gzip ` +
    `${kB(brotli).padStart(10)} br  (${files} files)`
  );
}

function kB(bytes) {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/**
 * Sizes of the scripts that index.html loads eagerly (module scripts and modulepreload links)
 * and everything they import statically, and of all scripts of the build.
 */
function measure(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]);
  const initial = new Set();
  const pending = entries.map((src) => path.join(dir, src));
  while (pending.length) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    const code = fs.readFileSync(file, 'utf8');
    // Static `import ... from "./x.js"`, `import "./x.js"` and `export ... from "./x.js"`;
    // `import("./x.js")` is a lazy chunk and stays out.
    for (const m of code.matchAll(
      /\b(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g,
    )) {
      pending.push(path.join(path.dirname(file), m[1]));
    }
  }
  const all = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(dir, f));
  return { initial: sizes([...initial]), all: sizes(all) };
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
    brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return { raw, gzip, brotli, files: files.length };
}

/** A bare tabs app: ion-tabs with two lazily loaded pages, as the Ionic tabs starter has. */
function writeSkeleton(dir) {
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const files = {
    'package.json': JSON.stringify({ name: 'skeleton', private: true, type: 'module' }),
    'angular.json': JSON.stringify({
      version: 1,
      cli: { analytics: false, cache: { enabled: false } },
      projects: {
        skeleton: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/global.css'],
                outputPath: 'dist',
              },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
      },
      files: ['src/main.ts'],
    }),
    'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Skeleton</title>
    <base href="/" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
    'src/global.css': `@import '@ionic/angular/css/core.css';
@import '@ionic/angular/css/normalize.css';
@import '@ionic/angular/css/structure.css';
@import '@ionic/angular/css/typography.css';
`,
    'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withPreloading, PreloadAllModules, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((err) => console.error(err));
`,
    'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {}
`,
    'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('./tab2.page').then((m) => m.Tab2Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
    'src/app/tabs.page.ts': `import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: \`<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1" href="/tabs/tab1">
        <ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label>
      </ion-tab-button>
      <ion-tab-button tab="tab2" href="/tabs/tab2">
        <ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label>
      </ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>\`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ triangle, ellipse });
  }
}
`,
    ...Object.fromEntries(
      [1, 2].map((n) => [
        `src/app/tab${n}.page.ts`,
        `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab${n}',
  template: \`<ion-header><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content><p>Tab ${n} page</p></ion-content>\`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Tab${n}Page {}
`,
      ]),
    ),
  };
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}
